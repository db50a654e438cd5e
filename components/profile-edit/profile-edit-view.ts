/** "Profile Info": the own profile's fields, from the Settings screen. */
import { addIcons } from 'ionicons';
import { cog } from 'ionicons/icons';
import { html } from 'lit';
import { longDate } from '../../services/longDate';
import { defineScreen } from '../shared/define';
import { fab, textOf, valueRow } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';
import type { ProfileEditCtrl } from './profileEditCtrl';
import { PROFILE_EDIT_VIEW_TEXTS as V } from './viewTexts';

// Registers the icon under the name "cog", which the round button further down asks for by that
// string; an unregistered name would make ionicons look for an SVG asset at run time instead.
addIcons({ cog });

/**
 * Read-only screen: the values come from the record that the Settings controller holds, handed on
 * by profileData(), and nothing is written back here. Changes go through the cog, which opens the
 * editor as a screen of its own.
 */
export class ProfileEditView extends ScreenView<ProfileEditCtrl> {
  protected renderScreen(c: ProfileEditCtrl) {
    // There is no record when the controller was built without a Settings controller, or while
    // that one has none yet. The empty object lets the rows render with undefined values instead
    // of throwing.
    const p = c.profileData() ?? {};
    // The list is a focus stop of its own, so that a keyboard can scroll it.
    return html`<ion-content>
      <ion-list class="vm-profile-fields" tabindex="0" aria-label=${V.profile}>
        ${valueRow(V.name, p.fullName)} ${valueRow(V.age, p.age)} ${valueRow(V.gender, p.gender)}
        ${valueRow(V.displayName, p.display_name)} ${valueRow(V.birthday, longDate(p.date_of_birth))}
        ${valueRow(V.location, p.place_name)}
        <ion-list-header>${V.about}</ion-list-header>
        <ion-item
          ><ion-label class="ion-text-wrap vm-multiline">${textOf(p.aboutMyself)}</ion-label></ion-item
        >
        ${valueRow(V.email, p.email)}
        <ion-list-header></ion-list-header>
        ${valueRow(V.preference, p.preferGender)} ${valueRow(V.practice, p.sexual_practice)}
        ${valueRow(V.lookingFor, p.relationship)}
      </ion-list>
      ${fab('start', 'cog', V.edit, () => c.editProfileSettings())}
    </ion-content>`;
  }
}
defineScreen('profile-edit', ProfileEditView);
