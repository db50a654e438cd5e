/*
 * Checks how the states of a batch's files combine into the one phase of the bar. Each row builds
 * its files with the helper below; a running file decides first, and without one the bar hides
 * unless some file is still unfinished.
 */
import { describe, expect, it } from 'vitest';
import { barPhase, type BarState } from './uploadStatusBar';

/**
 * Only the truthiness of uploadStarted counts, so 1 is enough; file({}) is neither started,
 * complete nor failed, which makes it a waiting file.
 */
const file = (p: { started?: boolean; complete?: boolean; error?: string }) => ({
  progress: { uploadStarted: p.started ? 1 : null, uploadComplete: p.complete === true },
  error: p.error,
});

describe("the page's upload status bar", () => {
  it.each<{ name: string; files: BarState['files']; phase: string }>([
    { name: 'no files', files: [], phase: 'hidden' },
    { name: 'files waiting for the upload button', files: [file({}), file({})], phase: 'waiting' },
    {
      name: 'an upload under way',
      files: [file({ started: true }), file({ started: true, complete: true })],
      phase: 'uploading',
    },
    { name: 'a batch that finished', files: [file({ started: true, complete: true })], phase: 'hidden' },
    {
      name: 'a batch that finished with a failed file, left to the panel for its retry',
      files: [file({ started: true, complete: true }), file({ started: true, error: 'x' })],
      phase: 'hidden',
    },
    {
      name: 'a failed file while another still goes up',
      files: [file({ started: true }), file({ started: true, error: 'x' })],
      phase: 'uploading',
    },
    {
      name: 'a new file beside the failed ones',
      files: [file({ started: true, error: 'x' }), file({})],
      phase: 'waiting',
    },
  ])('$name: $phase', ({ files, phase }) => {
    // The phase depends on files alone; the other two fields only complete the BarState type.
    expect(barPhase({ files, totalProgress: 0, resumable: false })).toBe(phase);
  });
});
