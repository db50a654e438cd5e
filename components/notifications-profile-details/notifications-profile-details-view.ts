/** A person opened from an interest: the picture and the Profile and Pictures tabs. */
import { html } from 'lit';
import type { ScreenController } from '../../shell/controller';
import type { ProfileRecord } from '../../services/records';
import '../shared/vm-tabs';
import { defineScreen } from '../shared/define';
import { backButton, screenToast } from '../shared/pieces';
import { pictureHeader } from '../shared/pictureHeader';
import { ScreenView } from '../shared/screenView';

interface DetailsState extends ScreenController {
  profileData?: ProfileRecord;
}

export class NotificationsProfileDetailsView extends ScreenView<DetailsState> {
  protected renderScreen(c: DetailsState) {
    return html`${pictureHeader(
        c.profileData?.picture,
        backButton(() => void this.instance?.navigator.pop()),
      )}
      <vm-tabs .instance=${this.instance}></vm-tabs>
      ${screenToast(c, 'notificationsProfileDetailsToast')}`;
  }
}
defineScreen('vm-notifications-profile-details', NotificationsProfileDetailsView);
