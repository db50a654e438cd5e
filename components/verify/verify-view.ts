/** The launch screen: a beating heart while the launch check runs. */
import { heart } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { defineScreen } from '../shared/define';
import { icon, loadingBar, screenToast } from '../shared/basics';
import { ScreenView } from '../shared/screenView';
import { VERIFY_TEXTS } from './texts';
import type { VerifyCtrl } from './verifyCtrl';

function waitingHint(c: VerifyCtrl): TemplateResult {
  return html`<div class="vm-waiting" role="status">
    <p class="vm-waiting-text">${VERIFY_TEXTS.waitingForLocation}</p>
    ${
      c.canOpenLocationSettings()
        ? html`<button class="vm-text-button" @click=${() => c.openLocationSettings()}>
            ${VERIFY_TEXTS.locationSettings}
          </button>`
        : html`<p class="vm-waiting-hint">${VERIFY_TEXTS.deskPositionHint}</p>`
    }
  </div>`;
}

export class VerifyView extends ScreenView<VerifyCtrl> {
  protected renderScreen(c: VerifyCtrl) {
    return html`${loadingBar(c.verifyLoader)}
      <ion-content class="vm-verify">
        <div class="vm-center">
          ${icon(heart, { label: 'Velmora', className: 'vm-heart' })}
          ${c.waitingForLocation ? waitingHint(c) : nothing}
        </div>
      </ion-content>
      ${screenToast(c, 'verifyToast')}`;
  }
}
defineScreen('vm-verify', VerifyView);
