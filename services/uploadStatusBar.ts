/**
 * A small status bar on the page itself, beside the panel's own: it follows the same uploads without
 * progress details, offers upload, pause and resume (when the uploads can pause) and cancel, and hides
 * once a batch has finished, failed files included: the panel keeps those for its retry.
 *
 * While it shows, the app is lifted above it instead of being covered: a bar drawn over the page would
 * take the taps meant for the tab bar and cover the toasts, which sit just above the tab bar.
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

export type BarPhase = 'hidden' | 'waiting' | 'uploading';

type BarFile = BarState['files'][number];

const finished = (f: BarFile): boolean => f.progress.uploadComplete === true || Boolean(f.error);
const running = (f: BarFile): boolean => Boolean(f.progress.uploadStarted) && !finished(f);

/** What the bar shows: nothing without files or once every file has finished, well or not. */
export function barPhase(state: BarState): BarPhase {
  const files = state.files;
  if (files.some(running)) return 'uploading';
  if (files.every(finished)) return 'hidden';
  return 'waiting';
}

function button(label: string, onTap: () => void): TemplateResult {
  return html`<button type="button" class="vm-upload-bar-button" @click=${onTap}>${label}</button>`;
}

export function barTemplate(
  state: BarState,
  uppy: Pick<Core, 'upload' | 'pauseAll' | 'resumeAll' | 'cancelAll'>,
) {
  const phase = barPhase(state);
  if (phase === 'hidden') return nothing;
  const paused = state.files.some((f) => f.isPaused);
  const count = state.files.filter((f) => !finished(f)).length;
  return html`<div class="vm-upload-bar" role="status" data-phase=${phase}>
    <progress max="100" value=${phase === 'waiting' ? 0 : state.totalProgress}></progress>
    <span class="vm-upload-bar-text"
      >${phase === 'waiting' ? `${count} ${count === 1 ? 'picture' : 'pictures'} to upload` : 'Uploading'}</span
    >
    ${phase === 'waiting' ? button('Upload', () => void uppy.upload()) : nothing}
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
  font-weight: 600; padding: 4px; }
ion-app.ion-page { bottom: var(--vm-upload-bar-space, 0px); }`;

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
    document.documentElement.style.setProperty('--vm-upload-bar-space', `${host.offsetHeight}px`);
  };
  uppy.on('state-update', draw);
  draw();
  return host;
}
