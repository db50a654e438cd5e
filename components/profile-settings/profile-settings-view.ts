/** The Settings tab: the own picture with its pencil, over the "Profile Info" and "Uploaded Images" tabs. */
import { addIcons } from 'ionicons';
import { pencil } from 'ionicons/icons';
import { html, nothing } from 'lit';
import '../shared/vm-tabs';
import { defineScreen } from '../shared/define';
import { iconButton, imageSource, screenToast } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';
import type { ProfileSettingsCtrl } from './profileSettingsCtrl';

addIcons({ pencil });

export class ProfileSettingsView extends ScreenView<ProfileSettingsCtrl> {
  protected renderScreen(c: ProfileSettingsCtrl) {
    const src = imageSource(c.profileData?.picture);
    return html`<div class="vm-picture-header">
        ${src ? html`<img class="vm-big-picture" alt="" src=${src} />` : nothing}
        <div class="vm-over-picture vm-over-end">
          ${iconButton('pencil', 'Change picture', () => c.editDisplayPics(), 'vm-pencil')}
        </div>
      </div>
      <vm-tabs .instance=${this.instance}></vm-tabs>
      ${screenToast(c, 'profileSettingsToast')}`;
  }
}
defineScreen('vm-profile-settings', ProfileSettingsView);
