/** The launch screen: a beating heart while the launch check runs, and why it waits when it does. */
import { heart } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { defineScreen } from '../shared/define';
import { icon, loadingBar, screenToast } from '../shared/basics';
import { ScreenView } from '../shared/screenView';
import type { VerifyCtrl } from './verifyCtrl';
import { VERIFY_VIEW_TEXTS as V } from './viewTexts';

/**
 * Held at module level, so once loaded the hint is there at once for every later render and
 * instance.
 */
let hint: typeof import('./waitingHint') | undefined;
let loadingHint: Promise<unknown> | undefined;

export class VerifyView extends ScreenView<VerifyCtrl> {
  /**
   * Draws nothing on the first call and starts loading the hint; a later render shows it. A launch
   * that gets its position at once never asks for the module.
   */
  private waitingHint(c: VerifyCtrl): TemplateResult | typeof nothing {
    if (hint) {
      // Undefined where there is no settings page to open, such as on a desk.
      const settings = c.canOpenLocationSettings() ? () => c.openLocationSettings() : undefined;
      return hint.waitingHint({ onSettings: settings });
    }
    loadingHint ??= import('./waitingHint').then(
      (m) => (hint = m),
      () => (loadingHint = undefined),
    );
    // Lit does not watch module variables, so the view must ask for a new render itself once the
    // import has settled.
    void loadingHint.then(() => this.requestUpdate());
    return nothing;
  }

  protected renderScreen(c: VerifyCtrl) {
    return html`${loadingBar(c.verifyLoader)}
      <ion-content class="vm-verify">
        <div class="vm-center">
          ${icon(heart, { label: V.logo, className: 'vm-heart' })}
          ${c.waitingForLocation ? this.waitingHint(c) : nothing}
        </div>
      </ion-content>
      ${screenToast(c, 'verifyToast', this.instance)}`;
  }
}
defineScreen('verify', VerifyView);
