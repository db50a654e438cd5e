/** The launch screen: a beating heart while the launch check runs. */
import { addIcons } from 'ionicons';
import { heart } from 'ionicons/icons';
import { html } from 'lit';
import { defineScreen } from '../shared/define';
import { loadingBar, screenToast } from '../shared/basics';
import { ScreenView } from '../shared/screenView';
import type { VerifyCtrl } from './verifyCtrl';

addIcons({ heart });

export class VerifyView extends ScreenView<VerifyCtrl> {
  protected renderScreen(c: VerifyCtrl) {
    return html`${loadingBar(c.verifyLoader)}
      <ion-content class="vm-verify">
        <div class="vm-center"><ion-icon class="vm-heart" name="heart" aria-label="Velmora"></ion-icon></div>
      </ion-content>
      ${screenToast(c, 'verifyToast')}`;
  }
}
defineScreen('vm-verify', VerifyView);
