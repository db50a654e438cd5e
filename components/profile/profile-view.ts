/** The viewed person's fields, as stored. */
import { html } from 'lit';
import { defineScreen } from '../shared/define';
import { textOf, valueRow } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';
import type { ProfileCtrl } from './profileCtrl';

export class ProfileView extends ScreenView<ProfileCtrl> {
  protected renderScreen(c: ProfileCtrl) {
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
