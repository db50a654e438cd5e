/**
 * Small view pieces shared by the screens: the loading bar, the screen's toast, toolbars, list rows.
 * They take values and callbacks only; none of them reaches for a service.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { ScreenController } from '../../shell/controller';
import { sharedToast } from '../../services/sharedToast';
import './vm-toast';

/** The indeterminate bar at the top of a screen, shown exactly while `flag` is true. */
export function loadingBar(flag: unknown): TemplateResult | typeof nothing {
  return flag === true
    ? html`<ion-progress-bar class="vm-loading" type="indeterminate"></ion-progress-bar>`
    : nothing;
}

/**
 * The screen's one toast: its own text, or the shared toast text while it has set none; "ok" hides it.
 * No timeout. Showing it again while visible only changes the text of the same toast.
 */
export function screenToast(c: ScreenController, id: string): TemplateResult {
  const message = c.toastMessage ?? sharedToast.get() ?? '';
  return html`<vm-toast
    data-toast=${id}
    ?open=${c.toastVisible}
    .message=${message}
    @dismissed=${() => {
      if (c.toastVisible) c.hideToast();
    }}
  ></vm-toast>`;
}

export function backButton(onBack: () => void): TemplateResult {
  return html`<ion-button class="vm-back" aria-label="Back" @click=${onBack}>
    <ion-icon slot="icon-only" name="arrow-back"></ion-icon>
  </ion-button>`;
}

export function iconButton(icon: string, label: string, onTap: () => void, cls = ''): TemplateResult {
  return html`<ion-button class=${cls} aria-label=${label} @click=${onTap}>
    <ion-icon slot="icon-only" name=${icon}></ion-icon>
  </ion-button>`;
}

/** A header: toolbar with optional start buttons, title and end buttons, then the loading bar. */
export function toolbar(opts: {
  title?: string;
  start?: TemplateResult | typeof nothing;
  end?: TemplateResult | typeof nothing;
  loading?: unknown;
}): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      ${opts.start ? html`<ion-buttons slot="start">${opts.start}</ion-buttons>` : nothing}
      ${opts.title !== undefined ? html`<ion-title>${opts.title}</ion-title>` : nothing}
      ${opts.end ? html`<ion-buttons slot="end">${opts.end}</ion-buttons>` : nothing}
    </ion-toolbar>
    ${loadingBar(opts.loading)}
  </ion-header>`;
}

/** A floating button in a bottom corner. */
export function fab(corner: 'end' | 'start', icon: string, label: string, onTap: () => void): TemplateResult {
  return html`<ion-fab vertical="bottom" horizontal=${corner} slot="fixed">
    <ion-fab-button aria-label=${label} @click=${onTap}><ion-icon name=${icon}></ion-icon></ion-fab-button>
  </ion-fab>`;
}

/** The row an empty list shows: a heading and, for pullable lists, the pull hint. */
export function emptyRow(heading: string, pullHint: boolean): TemplateResult {
  return html`<ion-item class="vm-empty" lines="none">
    <ion-label class="ion-text-center ion-text-wrap">
      <h2>${heading}</h2>
      ${pullHint ? html`<p><ion-icon name="refresh"></ion-icon> Pull To Refresh</p>` : nothing}
    </ion-label>
  </ion-item>`;
}

/** A label-on-the-left, value-on-the-right row; the value as stored, as text. */
export function valueRow(label: string, value: unknown): TemplateResult {
  return html`<ion-item>
    <ion-label>${label}</ion-label>
    <ion-note slot="end" class="vm-value">${textOf(value)}</ion-note>
  </ion-item>`;
}

/** Any stored value as display text: numbers and big ids in decimal, nothing for absent values. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return '';
}

/** An image address from the backend, or nothing: only web and data addresses reach an <img>. */
export function imageSource(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  return /^(https?:|data:image\/|blob:|\.{0,2}\/)/i.test(value.trim()) ? value.trim() : undefined;
}
