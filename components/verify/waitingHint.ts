/**
 * What the launch screen says while it waits for a position. Shown only after a position request has
 * failed, so it comes in a chunk of its own rather than with every start.
 */
import { html, type TemplateResult } from 'lit';

export const WAITING_TEXTS = {
  waitingForLocation: 'Waiting for your location…',
  locationSettings: 'Open location settings',
  deskPositionHint:
    'Allow this page to use your location, or start the app with a fixed position: VITE_DESK_POSITION=48.8566,2.3522 npm start',
} as const;

export function waitingHint(opts: { onSettings?: () => void }): TemplateResult {
  const onSettings = opts.onSettings;
  return html`<div class="vm-waiting" role="status">
    <p class="vm-waiting-text">${WAITING_TEXTS.waitingForLocation}</p>
    ${
      onSettings
        ? html`<button class="vm-text-button" @click=${onSettings}>${WAITING_TEXTS.locationSettings}</button>`
        : html`<p class="vm-waiting-hint">${WAITING_TEXTS.deskPositionHint}</p>`
    }
  </div>`;
}
