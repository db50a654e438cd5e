/** The launch screen: a beating heart while the launch check runs. */
import { html } from 'lit';
import type { ScreenController } from '../../shell/controller';
import { defineScreen } from '../shared/define';
import { loadingBar, screenToast } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';

interface VerifyState extends ScreenController {
  verifyLoader?: boolean;
}

export class VerifyView extends ScreenView<VerifyState> {
  protected renderScreen(c: VerifyState) {
    return html`${loadingBar(c.verifyLoader)}
      <ion-content class="vm-verify">
        <div class="vm-center"><ion-icon class="vm-heart" name="heart" aria-label="Velmora"></ion-icon></div>
      </ion-content>
      ${screenToast(c, 'verifyToast')}`;
  }
}
defineScreen('vm-verify', VerifyView);
