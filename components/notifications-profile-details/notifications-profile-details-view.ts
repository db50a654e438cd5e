/** A person opened from an interest: the picture and the Profile and Pictures tabs. */
import { html } from 'lit';
import '../shared/vm-tabs';
import { defineScreen } from '../shared/define';
import { backButton, screenToast } from '../shared/pieces';
import { pictureHeader } from '../shared/pictureHeader';
import { pictureAlt } from '../shared/pictureText';
import { ScreenView } from '../shared/screenView';
import type { NotificationsProfileDetailsCtrl } from './notificationsProfileDetailsCtrl';

export class NotificationsProfileDetailsView extends ScreenView<NotificationsProfileDetailsCtrl> {
  protected renderScreen(c: NotificationsProfileDetailsCtrl) {
    // The controller fills profileData in a deferred task, so a render before that has no record,
    // and the optional chain keeps it from throwing. Unlike ProfileDetailsView, the header gets no
    // `end` buttons, because this screen offers no actions on the person.
    return html`${pictureHeader(c.profileData?.picture, { alt: pictureAlt(c.profileData), start: backButton(c) })}
      <vm-tabs .instance=${this.instance}></vm-tabs>
      ${screenToast(c, 'notificationsProfileDetailsToast', this.instance)}`;
  }
}
defineScreen('notifications-profile-details', NotificationsProfileDetailsView);
