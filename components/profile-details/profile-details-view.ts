/** Another person's profile: picture, back, share, send interest, bookmark, and the three tabs. */
import { html } from 'lit';
import type { ScreenController } from '../../shell/controller';
import type { ProfileRecord } from '../../services/records';
import '../shared/vm-tabs';
import { defineScreen } from '../shared/define';
import { backButton, iconButton, screenToast } from '../shared/pieces';
import { pictureHeader } from '../shared/pictureHeader';
import { ScreenView } from '../shared/screenView';

interface DetailsState extends ScreenController {
  profileData?: ProfileRecord;
  socialShare?(): void;
  sentUserNotifications?(): void;
  addToFavorites?(): void;
}

export class ProfileDetailsView extends ScreenView<DetailsState> {
  protected renderScreen(c: DetailsState) {
    return html`${pictureHeader(
        c.profileData?.picture,
        backButton(() => void this.instance?.navigator.pop()),
        html`${iconButton('share-social', 'Share', () => c.socialShare?.(), 'vm-share')}
        ${iconButton('magnet', 'Send interest', () => c.sentUserNotifications?.(), 'vm-interest')}
        ${iconButton('bookmark', 'Bookmark', () => c.addToFavorites?.(), 'vm-bookmark')}`,
      )}
      <vm-tabs .instance=${this.instance}></vm-tabs>
      ${screenToast(c, 'profileDetailsToast')}`;
  }
}
defineScreen('vm-profile-details', ProfileDetailsView);
