/** The interests: "Incoming" and "Outgoing" tabs, and the trash that clears them all. */
import { html } from 'lit';
import type { ScreenController } from '../../shell/controller';
import '../shared/vm-tabs';
import { defineScreen } from '../shared/define';
import { backButton, iconButton, toolbar } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';

interface ContainerState extends ScreenController {
  deleteAllNotifications?(): void;
}

export class NotificationContainerView extends ScreenView<ContainerState> {
  protected renderScreen(c: ContainerState) {
    return html`${toolbar({
        title: 'Notification',
        start: backButton(() => void this.instance?.navigator.pop()),
        end: iconButton('trash', 'Clear all', () => c.deleteAllNotifications?.(), 'vm-trash'),
      })} <vm-tabs .instance=${this.instance}></vm-tabs>`;
  }
}
defineScreen('vm-notification-container', NotificationContainerView);
