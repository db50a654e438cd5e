/** The launch screen: a beating heart while the launch check runs. */
import { heart } from 'ionicons/icons';
import { html } from 'lit';
import { defineScreen } from '../shared/define';
import { icon, loadingBar, screenToast } from '../shared/basics';
import { ScreenView } from '../shared/screenView';
import type { VerifyCtrl } from './verifyCtrl';

export class VerifyView extends ScreenView<VerifyCtrl> {
  protected renderScreen(c: VerifyCtrl) {
    return html`${loadingBar(c.verifyLoader)}
      <ion-content class="vm-verify">
        <div class="vm-center">${icon(heart, { label: 'Velmora', className: 'vm-heart' })}</div>
      </ion-content>
      ${screenToast(c, 'verifyToast')}`;
  }
}
defineScreen('vm-verify', VerifyView);
