/** Offline at launch. "Try Again" runs the root launch check's connectivity test. */
import { html } from 'lit';
import { VERIFY_TEXTS } from '../verify/texts';
import type { VerifyCtrl } from '../verify/verifyCtrl';
import { defineScreen } from '../shared/define';
import { ScreenView } from '../shared/screenView';

/** Shows the root screen's controller (the catalogue says so): its only button is the launch check's. */
export class NoInternetView extends ScreenView<VerifyCtrl> {
  protected renderScreen(c: VerifyCtrl) {
    return html`<ion-content class="vm-no-internet ion-padding">
      <div class="vm-center">
        <h1>${VERIFY_TEXTS.noInternetHeading}</h1>
        <ion-button @click=${() => c.checkInternet()}>${VERIFY_TEXTS.tryAgain}</ion-button>
      </div>
    </ion-content>`;
  }
}
defineScreen('no-internet', NoInternetView);
