/** The Settings tab: the own picture with its pencil, over the "Profile Info" and "Uploaded Images" tabs. */
import { html, nothing } from 'lit';
import type { ScreenController } from '../../shell/controller';
import type { ProfileRecord } from '../../services/records';
import '../shared/vm-tabs';
import { defineScreen } from '../shared/define';
import { iconButton, imageSource, screenToast } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';

interface SettingsState extends ScreenController {
  profileData?: ProfileRecord;
  editDisplayPics?(): void;
}

export class ProfileSettingsView extends ScreenView<SettingsState> {
  protected renderScreen(c: SettingsState) {
    const src = imageSource(c.profileData?.picture);
    return html`<div class="vm-picture-header">
        ${src ? html`<img class="vm-big-picture" alt="" src=${src} />` : nothing}
        <div class="vm-over-picture vm-over-end">
          ${iconButton('pencil', 'Change picture', () => c.editDisplayPics?.(), 'vm-pencil')}
        </div>
      </div>
      <vm-tabs .instance=${this.instance}></vm-tabs>
      ${screenToast(c, 'profileSettingsToast')}`;
  }
}
defineScreen('vm-profile-settings', ProfileSettingsView);
