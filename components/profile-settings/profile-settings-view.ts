/** The Settings tab: the own picture with its pencil, over the "Profile Info" and "Uploaded Images" tabs. */
import { html } from 'lit';
import '../shared/vm-tabs';
import { defineScreen } from '../shared/define';
import { pictureHeader } from '../shared/pictureHeader';
import { pictureAlt } from '../shared/pictureText';
import { screenToast } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';
import type { ProfileSettingsCtrl } from './profileSettingsCtrl';

/**
 * Draws from the Settings controller alone. The record is undefined until the deferred opening has
 * read the store, and stays so when nothing is stored, hence the optional access to the picture.
 */
export class ProfileSettingsView extends ScreenView<ProfileSettingsCtrl> {
  protected renderScreen(c: ProfileSettingsCtrl) {
    return html`${pictureHeader(c.profileData?.picture, {
        alt: pictureAlt(c.profileData),
        onPencil: () => c.editDisplayPics(),
      })}
      <vm-tabs .instance=${this.instance}></vm-tabs>
      ${screenToast(c, 'profileSettingsToast', this.instance)}`;
  }
}
// Importing this module is enough to register the screen, as the call runs on load.
defineScreen('profile-settings', ProfileSettingsView);
