/** "Profile Info": the own profile's fields, from the Settings screen. */
import { html } from 'lit';
import type { ScreenController } from '../../shell/controller';
import { longDate } from '../../shell/longDate';
import type { ProfileRecord } from '../../services/records';
import { defineScreen } from '../shared/define';
import { fab, textOf, valueRow } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';

interface EditState extends ScreenController {
  editProfileSettings?(): void;
}

export class ProfileEditView extends ScreenView<EditState> {
  protected renderScreen(c: EditState) {
    const settings = this.instance?.container?.controller as { profileData?: ProfileRecord } | undefined;
    const p = settings?.profileData ?? {};
    return html`<ion-content>
      <ion-list>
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
      ${fab('start', 'cog', 'Edit profile', () => c.editProfileSettings?.())}
    </ion-content>`;
  }
}
defineScreen('vm-profile-edit', ProfileEditView);
