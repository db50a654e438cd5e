/** The landing tabs: Home, Trending, Settings. */
import { html } from 'lit';
import '../shared/vm-tabs';
import { defineScreen } from '../shared/define';
import { ScreenView } from '../shared/screenView';
import type { LandingCtrl } from './landingCtrl';

/**
 * Draws the landing screen as a single `vm-tabs` element that receives this screen's instance; the
 * rendering itself reads nothing from the controller.
 */
export class LandingView extends ScreenView<LandingCtrl> {
  protected renderScreen() {
    return html`<vm-tabs .instance=${this.instance}></vm-tabs>`;
  }
}
defineScreen('landing', LandingView);
