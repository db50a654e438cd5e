/**
 * A small status bar on the page itself, beside the panel's own: it follows the same uploads without
 * progress details, offers upload, retry, pause and resume (when the uploads can pause) and cancel, and
 * hides once a batch has finished. Drawn at the bottom of the page, below the panel when that is open.
 */
import { html, nothing, render, type TemplateResult } from 'lit';
import type { Core } from './uppyCore';

export interface BarState {
  files: {
    progress: { uploadStarted?: unknown; uploadComplete?: boolean };
    error?: unknown;
    isPaused?: boolean;
  }[];
  totalProgress: number;
  resumable: boolean;
}

export type BarPhase = 'hidden' | 'waiting' | 'uploading' | 'failed';

/** What the bar shows: nothing without files or once every file is done. */
export function barPhase(state: BarState): BarPhase {
  const files = state.files;
  if (files.length === 0) return 'hidden';
  if (files.some((f) => f.error)) return 'failed';
  if (files.every((f) => f.progress.uploadComplete)) return 'hidden';
  if (files.some((f) => f.progress.uploadStarted && !f.progress.uploadComplete)) return 'uploading';
  return 'waiting';
}

function button(label: string, onTap: () => void): TemplateResult {
  return html`<button type="button" class="vm-upload-bar-button" @click=${onTap}>${label}</button>`;
}

export function barTemplate(
  state: BarState,
  uppy: Pick<Core, 'upload' | 'retryAll' | 'pauseAll' | 'resumeAll' | 'cancelAll'>,
) {
  const phase = barPhase(state);
  if (phase === 'hidden') return nothing;
  const paused = state.files.some((f) => f.isPaused);
  const count = state.files.length;
  return html`<div class="vm-upload-bar" role="status" data-phase=${phase}>
    <progress max="100" value=${phase === 'waiting' ? 0 : state.totalProgress}></progress>
    <span class="vm-upload-bar-text"
      >${
        phase === 'waiting'
          ? `${count} ${count === 1 ? 'picture' : 'pictures'} to upload`
          : phase === 'failed'
            ? 'Upload failed'
            : 'Uploading'
      }</span
    >
    ${phase === 'waiting' ? button('Upload', () => void uppy.upload()) : nothing}
    ${phase === 'failed' ? button('Retry', () => void uppy.retryAll()) : nothing}
    ${
      phase === 'uploading' && state.resumable
        ? paused
          ? button('Resume', () => uppy.resumeAll())
          : button('Pause', () => uppy.pauseAll())
        : nothing
    }
    ${button('Cancel', () => void uppy.cancelAll())}
  </div>`;
}

const BAR_STYLE = `
.vm-upload-bar { pointer-events: auto; display: flex; align-items: center; gap: 8px;
  padding: 6px 10px calc(6px + env(safe-area-inset-bottom)); background: var(--ion-color-step-50, #f2f2f2);
  font-size: 13px; box-shadow: 0 -1px 3px rgb(0 0 0 / 15%); }
.vm-upload-bar progress { flex: 0 0 60px; }
.vm-upload-bar-text { flex: 1; }
.vm-upload-bar-button { border: 0; background: none; color: var(--ion-color-primary, #3880ff); font: inherit;
  font-weight: 600; padding: 4px; }`;

export function mountStatusBar(uppy: Core): HTMLElement {
  const style = document.createElement('style');
  style.textContent = BAR_STYLE;
  document.head.append(style);
  const host = document.createElement('div');
  host.className = 'vm-upload-bar-host';
  host.style.cssText = 'position:fixed;left:0;right:0;bottom:0;z-index:1000;pointer-events:none';
  document.body.append(host);
  const draw = (): void => {
    const s = uppy.getState();
    render(
      barTemplate(
        {
          files: Object.values(s.files),
          totalProgress: s.totalProgress,
          resumable: s.capabilities.resumableUploads === true,
        },
        uppy,
      ),
      host,
    );
  };
  uppy.on('state-update', draw);
  draw();
  return host;
}
