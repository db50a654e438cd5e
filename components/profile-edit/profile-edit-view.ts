/** "Profile Info": the own profile's fields, from the Settings screen. */
import { addIcons } from 'ionicons';
import { cog } from 'ionicons/icons';
import { html } from 'lit';
import { longDate } from '../../services/longDate';
import { defineScreen } from '../shared/define';
import { fab, textOf, valueRow } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';
import type { ProfileEditCtrl } from './profileEditCtrl';

addIcons({ cog });

export class ProfileEditView extends ScreenView<ProfileEditCtrl> {
  protected renderScreen(c: ProfileEditCtrl) {
    const p = c.profileData() ?? {};
    // The list is a focus stop of its own, so that a keyboard can scroll it.
    return html`<ion-content>
      <ion-list class="vm-profile-fields" tabindex="0" aria-label="Profile">
        ${valueRow('Name', p.fullName)} ${valueRow('Age', p.age)} ${valueRow('Gender', p.gender)}
        ${valueRow('Display Name', p.display_name)} ${valueRow('Birthday', longDate(p.date_of_birth))}
        ${valueRow('Location', p.place_name)}
        <ion-list-header>About Yourself</ion-list-header>
        <ion-item
          ><ion-label class="ion-text-wrap vm-multiline">${textOf(p.aboutMyself)}</ion-label></ion-item
        >
        ${valueRow('E-Mail', p.email)}
        <ion-list-header></ion-list-header>
        ${valueRow('Preference For', p.preferGender)} ${valueRow('Interested In For', p.sexual_practice)}
        ${valueRow('Looking For', p.relationship)}
      </ion-list>
      ${fab('start', 'cog', 'Edit profile', () => c.editProfileSettings())}
    </ion-content>`;
  }
}
defineScreen('profile-edit', ProfileEditView);
