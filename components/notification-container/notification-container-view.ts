/** The interests: "Incoming" and "Outgoing" tabs, and the trash that clears them all. */
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { html } from 'lit';
import '../shared/vm-tabs';
import { defineScreen } from '../shared/define';
import { backButton, iconButton, screenToast, toolbar } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';
import type { NotificationsCtrl } from './notificationsCtrl';
import { NOTIFICATIONS_VIEW_TEXTS as V } from './viewTexts';

// Runs when the module loads, so the name 'trash' is registered before the toolbar button asks for
// the icon by that string.
addIcons({ trash });

export class NotificationContainerView extends ScreenView<NotificationsCtrl> {
  protected renderScreen(c: NotificationsCtrl) {
    // One controller holds both interest lists, so this single button clears the two tabs
    // together. The arrow function keeps `this` inside deleteAllNotifications bound to the
    // controller.
    return html`${toolbar({
        title: V.title,
        start: backButton(c),
        end: iconButton('trash', V.clearAll, () => c.deleteAllNotifications(), 'vm-trash'),
      })}
      <vm-tabs .instance=${this.instance}></vm-tabs> ${screenToast(c, 'notificationsToast', this.instance)}`;
  }
}
defineScreen('notification-container', NotificationContainerView);
