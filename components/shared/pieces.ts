/**
 * View pieces shared by the signed-in screens: toolbars with back, icon and floating buttons, the empty
 * row and card, value rows. They take values and callbacks only; none of them reaches for a service.
 */
import { addIcons } from 'ionicons';
import { arrowBack, refresh } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import type { ScreenController } from '../../shell/base/controller';
import { loadingBar, textOf } from './basics';
import './ionicPage';
import { SHARED_VIEW_TEXTS as V } from './viewTexts';

export { imageSource, loadingBar, screenToast, textOf } from './basics';

addIcons({ arrowBack, refresh });

/** The toolbar's back button: pops through the screen's controller. */
export function backButton(c: ScreenController): TemplateResult {
  return html`<ion-button class="vm-back" aria-label=${V.back} @click=${() => c.back()}>
    <ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"></ion-icon>
  </ion-button>`;
}

/** A button showing only an icon; the icon must be registered by the module that uses it. */
export function iconButton(icon: string, label: string, onTap: () => void, cls = ''): TemplateResult {
  return html`<ion-button class=${cls} aria-label=${label} @click=${onTap}>
    <ion-icon aria-hidden="true" slot="icon-only" name=${icon}></ion-icon>
  </ion-button>`;
}

/** A header: the toolbar with its start buttons (the back button, as a rule), title and end buttons; then the loading bar. */
export function toolbar(opts: {
  title?: string;
  start?: TemplateResult | typeof nothing;
  end?: TemplateResult | typeof nothing;
  loading?: unknown;
}): TemplateResult {
  const start = opts.start;
  return html`<ion-header>
    <ion-toolbar color="primary">
      ${start ? html`<ion-buttons slot="start">${start}</ion-buttons>` : nothing}
      ${opts.title !== undefined ? html`<ion-title>${opts.title}</ion-title>` : nothing}
      ${opts.end ? html`<ion-buttons slot="end">${opts.end}</ion-buttons>` : nothing}
    </ion-toolbar>
    ${loadingBar(opts.loading)}
  </ion-header>`;
}

/** A floating button in a bottom corner. */
export function fab(corner: 'end' | 'start', icon: string, label: string, onTap: () => void): TemplateResult {
  return html`<ion-fab vertical="bottom" horizontal=${corner} slot="fixed">
    <ion-fab-button aria-label=${label} @click=${onTap}
      ><ion-icon aria-hidden="true" name=${icon}></ion-icon
    ></ion-fab-button>
  </ion-fab>`;
}

/** The row an empty list shows: a heading and, for pullable lists, the pull hint. */
export function emptyRow(heading: string, pullHint: boolean): TemplateResult {
  return html`<ion-item class="vm-empty" lines="none">
    <ion-label class="ion-text-center ion-text-wrap">
      <h2>${heading}</h2>
      ${pullHint ? html`<p><ion-icon aria-hidden="true" name="refresh"></ion-icon> ${V.pullToRefresh}</p>` : nothing}
    </ion-label>
  </ion-item>`;
}

/** The card an empty person list shows in place of its search field and rows. */
export function emptyCard(heading: string): TemplateResult {
  return html`<ion-card class="vm-empty-card">
    <ion-card-header><ion-card-title>${heading}</ion-card-title></ion-card-header>
  </ion-card>`;
}

/** A label-on-the-left, value-on-the-right row; the value as stored, as text. */
export function valueRow(label: string, value: unknown): TemplateResult {
  return html`<ion-item class="vm-value-row">
    <ion-label class="vm-row-label">${label}</ion-label>
    <ion-note class="vm-value">${textOf(value)}</ion-note>
  </ion-item>`;
}
