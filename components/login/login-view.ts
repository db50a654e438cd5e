/** Sign-in: the banner and the Facebook button. */
import { logoFacebook } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { defineScreen } from '../shared/define';
import { icon, screenToast } from '../shared/basics';
import { ScreenView } from '../shared/screenView';
import type { LoginCtrl } from './loginCtrl';
import { LOGIN_TEXTS } from './texts';
import { LOGIN_VIEW_TEXTS as V } from './viewTexts';

export class LoginView extends ScreenView<LoginCtrl> {
  /**
   * The spinner follows `loginLoading`, which `loginFacebook` raises only when a device bridge
   * exists; the browser simulation shows its toast instead. `nothing` renders no node while the
   * flag is off.
   */
  protected renderScreen(c: LoginCtrl) {
    return html`<ion-content class="vm-login">
        <div class="vm-center">
          <img class="vm-banner" src="./banner.svg" alt=${V.banner} />
          ${c.loginLoading ? html`<ion-spinner class="vm-login-spinner" name="circular"></ion-spinner>` : nothing}
          <ion-button class="vm-facebook" expand="block" @click=${() => c.loginFacebook()}>
            ${icon(logoFacebook, { slot: 'start' })}${LOGIN_TEXTS.facebookButton}
          </ion-button>
        </div>
      </ion-content>
      ${screenToast(c, 'loginToast', this.instance, { ahead: true })}`;
  }
}
// Runs as a side effect of loading the module. A type-only import is erased and would not define
// the screen.
defineScreen('login', LoginView);
