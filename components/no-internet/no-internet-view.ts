/** Offline at launch. "Try Again" runs the root launch check's connectivity test. */
import { html } from 'lit';
import type { ScreenController } from '../../shell/controller';
import { defineScreen } from '../shared/define';
import { ScreenView } from '../shared/screenView';

interface LaunchCheck extends ScreenController {
  checkInternet?(): void;
}

export class NoInternetView extends ScreenView {
  // No controller of its own: render as soon as the instance exists.
  protected override get state(): ScreenController | undefined {
    return this.instance ? ({} as ScreenController) : undefined;
  }

  private tryAgain(): void {
    const verify = this.instance?.navigator.root()?.controller as LaunchCheck | undefined;
    verify?.checkInternet?.();
  }

  protected renderScreen() {
    return html`<ion-content class="vm-no-internet ion-padding">
      <div class="vm-center">
        <h1>No Internet Found</h1>
        <ion-button @click=${() => this.tryAgain()}>Try Again</ion-button>
      </div>
    </ion-content>`;
  }
}
defineScreen('vm-no-internet', NoInternetView);
