/** Sign-in: the banner and the Facebook button. */
import { html, nothing } from 'lit';
import type { ScreenController } from '../../shell/controller';
import { defineScreen } from '../shared/define';
import { screenToast } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';

interface LoginState extends ScreenController {
  loginLoading?: boolean;
  loginFacebook?(): void;
}

export class LoginView extends ScreenView<LoginState> {
  protected renderScreen(c: LoginState) {
    return html`<ion-content class="vm-login">
        <div class="vm-center">
          <img class="vm-banner" src="./banner.svg" alt="Velmora" />
          ${c.loginLoading ? html`<ion-spinner class="vm-login-spinner" name="circular"></ion-spinner>` : nothing}
          <ion-button class="vm-facebook" expand="block" @click=${() => c.loginFacebook?.()}>
            <ion-icon slot="start" name="logo-facebook"></ion-icon>Facebook
          </ion-button>
        </div>
      </ion-content>
      ${screenToast(c, 'loginToast')}`;
  }
}
defineScreen('vm-login', LoginView);
