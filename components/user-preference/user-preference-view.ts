/** Profile completion: the form that a new or incomplete profile fills in before using the app. */
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { html } from 'lit';
import { longDate } from '../../services/longDate';
import '../shared/ionicForms';
import { defineScreen } from '../shared/define';
import { choice, GENDERS, RELATIONSHIPS, ageSlider } from '../shared/form';
import { pictureHeader } from '../shared/pictureHeader';
import { pictureAlt } from '../shared/pictureText';
import { backButton, screenToast, toolbar, valueRow } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';
import type { UserPreferenceCtrl } from './userPreferenceCtrl';
import { USER_PREFERENCE_VIEW_TEXTS as V } from './viewTexts';

// ionicons files the camelCase key under its kebab-case name as well, which is the name the date
// row's icon asks for. Without this registration the icon would have to be fetched as a separate
// SVG asset.
addIcons({ chevronDown });

/**
 * Keeps no form state of its own: what is drawn comes from the controller's working copy, and each
 * control writes its value straight back there.
 */
export class UserPreferenceView extends ScreenView<UserPreferenceCtrl> {
  protected renderScreen(c: UserPreferenceCtrl) {
    const p = c.tempProfile ?? {};
    // The field name must match the record's key exactly. The controller accepts any string, so a
    // misspelt name would add a new key and leave the real field unchanged.
    const set = (field: string, value: unknown) => c.setField(field, value);
    // The display name is checked to be a string because the record may hold null or another type,
    // which then shows as an empty input. Clearing the input stores '' rather than null. The date
    // row passes longDate either a Date or the placeholder text that the controller puts there.
    // The record handed to saveUserPreference is ignored, as the controller saves its own working
    // copy.
    return html`${toolbar({
        title: V.title,
        start: backButton(c),
        loading: c.userPreferenceLoading,
      })}
      <ion-content>
        ${pictureHeader(p.picture, { alt: pictureAlt(p), onPencil: () => c.editDisplayPics(), small: true })}
        <ion-list>${valueRow(V.name, p.fullName)} ${valueRow(V.email, p.email)}</ion-list>
        <ion-card>
          <ion-card-header><ion-card-title>${V.title}</ion-card-title></ion-card-header>
          <ion-list>
            <ion-item>
              <ion-input
                label=${V.displayName}
                label-placement="floating"
                .value=${typeof p.display_name === 'string' ? p.display_name : ''}
                @ionInput=${(e: CustomEvent<{ value?: string | null }>) => set('display_name', e.detail.value ?? '')}
              ></ion-input>
            </ion-item>
            ${choice(V.gender, GENDERS, p.gender, (v) => set('gender', v))}
            <ion-item button class="vm-date-button" @click=${() => c.datePicker()}>
              <ion-label>${longDate(p.date_of_birth)}</ion-label>
              <ion-icon aria-hidden="true" slot="end" name="chevron-down"></ion-icon>
            </ion-item>
            ${choice(V.preferredGender, GENDERS, p.preferGender, (v) => set('preferGender', v))}
            ${choice(V.relationship, RELATIONSHIPS, p.relationship, (v) => set('relationship', v))}
            <ion-list-header>${V.age}</ion-list-header>
            ${ageSlider(p.preferAge, '', (v) => set('preferAge', v))}
          </ion-list>
        </ion-card>
        <div class="ion-padding">
          <ion-button expand="block" @click=${() => c.saveUserPreference(c.tempProfile)}>
            ${V.submit}
          </ion-button>
        </div>
      </ion-content>
      ${screenToast(c, 'userPreferenceToast', this.instance)}`;
  }
}
defineScreen('user-preference', UserPreferenceView);
