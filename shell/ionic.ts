/**
 * Ionic set-up with the few components the first screens need: the app, the stack, content, buttons and the
 * spinner. The launch screen's loading bar is drawn by the app's style sheet until `ion-progress-bar`, which
 * weighs more than both launch screens together, arrives with the signed-in screens. Every other component is defined by the view modules that use it
 * (`components/shared/ionicPage` for the signed-in screens, ion-icon included; `components/shared/ionicForms`
 * for the forms; overlays on first use), so each comes with the first screen that shows it. The launch
 * screens draw their two pictures without ion-icon (`icon` of `components/shared/basics`): its runtime
 * would weigh more than both screens together.
 *
 * Android style everywhere; the hardware back button goes to the open overlays first, then to the
 * Navigator (`backNavigation.ts`); overlay texts render as text, never as markup.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
// Of Ionic's utility classes the screens use the padding and the text ones (ion-text-center,
// ion-text-wrap); the flex and display sets would only weigh on every style pass.
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as nav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';

let done = false;

export function setUpIonic(): void {
  if (done) return;
  done = true;
  initialize({
    mode: 'md',
    hardwareBackButton: true,
    innerHTMLTemplatesEnabled: false,
    // Back is the Navigator's; ion-nav's own gesture is switched on per element where wanted.
    swipeBackEnabled: false,
  });
  for (const define of [app, button, content, nav, spinner]) define();
}
