/** Another person's profile: picture, back, share, send interest, bookmark, and the three tabs. */
import { addIcons } from 'ionicons';
import { bookmark, magnet, shareSocial } from 'ionicons/icons';
import { html } from 'lit';
import '../shared/vm-tabs';
import { defineScreen } from '../shared/define';
import { backButton, iconButton, screenToast } from '../shared/pieces';
import { pictureHeader } from '../shared/pictureHeader';
import { pictureAlt } from '../shared/pictureText';
import { ScreenView } from '../shared/screenView';
import type { ProfileDetailsCtrl } from './profileDetailsCtrl';
import { PROFILE_DETAILS_VIEW_TEXTS as V } from './viewTexts';

// The key shareSocial also serves the kebab-case name 'share-social', which is how the share
// button below asks for it.
addIcons({ bookmark, magnet, shareSocial });

export class ProfileDetailsView extends ScreenView<ProfileDetailsCtrl> {
  protected renderScreen(c: ProfileDetailsCtrl) {
    // Until openProfile has run, profileData is undefined and the header is drawn without a
    // picture. The three `end` buttons pass nothing from the rendered record: their methods read
    // the viewed person from the store at the tap, so they send the stored picture address and not
    // the upgraded one shown here.
    return html`${pictureHeader(c.profileData?.picture, {
        alt: pictureAlt(c.profileData),
        start: backButton(c),
        end: html`${iconButton('share-social', V.share, () => c.socialShare(), 'vm-share')}
        ${iconButton('magnet', V.interest, () => c.sentUserNotifications(), 'vm-interest')}
        ${iconButton('bookmark', V.bookmark, () => c.addToFavorites(), 'vm-bookmark')}`,
      })}
      <vm-tabs .instance=${this.instance}></vm-tabs>
      ${screenToast(c, 'profileDetailsToast', this.instance)}`;
  }
}
defineScreen('profile-details', ProfileDetailsView);
