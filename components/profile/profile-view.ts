/** The viewed person's fields, as stored. */
import { html } from 'lit';
import type { ScreenController } from '../../shell/controller';
import type { ProfileRecord } from '../../services/records';
import { defineScreen } from '../shared/define';
import { textOf, valueRow } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';

interface ProfileState extends ScreenController {
  profileData?: ProfileRecord;
}

export class ProfileView extends ScreenView<ProfileState> {
  protected renderScreen(c: ProfileState) {
    const p = c.profileData ?? {};
    return html`<ion-content>
      <ion-list>
        ${valueRow('Display Name', p.display_name)} ${valueRow('Age', p.age)} ${valueRow('Gender', p.gender)}
        <ion-list-header>About Myself</ion-list-header>
        <ion-item
          ><ion-label class="ion-text-wrap vm-multiline">${textOf(p.aboutMyself)}</ion-label></ion-item
        >
        <ion-list-header></ion-list-header>
        ${valueRow('Interested In', p.preferGender)} ${valueRow('Interested For', p.sexual_practice)}
        ${valueRow('Looking For', p.relationship)}
      </ion-list>
    </ion-content>`;
  }
}
defineScreen('vm-profile', ProfileView);
