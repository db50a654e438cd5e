/** The profile editor, update mode or filter mode. */
import { addIcons } from 'ionicons';
import { save } from 'ionicons/icons';
import { html, nothing } from 'lit';
import '../shared/ionicForms';
import { defineScreen } from '../shared/define';
import { choice, GENDERS, PRACTICES, RELATIONSHIPS, ageSlider } from '../shared/form';
import { backButton, screenToast, toolbar } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';
import type { ProfileEditorCtrl } from './profileEditorCtrl';
import { PROFILE_EDITOR_VIEW_TEXTS as V } from './viewTexts';

// The save button names this icon by string, so it has to be registered before the button is
// drawn.
addIcons({ save });

/**
 * One template serves both modes. The texts and the two show flags come from the controller's
 * options, so update mode gets the description box and the delete button and filter mode gets
 * neither, without the view testing the mode itself.
 */
export class ProfileEditorView extends ScreenView<ProfileEditorCtrl> {
  protected renderScreen(c: ProfileEditorCtrl) {
    const o = c.profileEditorOptions;
    // Until the fetched profile arrives the record is an empty object, so the controls start
    // without values and fill in on the redraw that follows the answer.
    const p = c.profileData ?? {};
    // Each control writes its value into the controller's record as soon as it changes, so there
    // is no form to collect on saving: the save button sends whatever the record holds by then.
    // The field strings are the record's own keys, and a misspelt one would add a new key without
    // any error.
    const set = (field: string, value: unknown) => c.setField(field, value);
    return html`${toolbar({
        title: o?.headerText ?? '',
        start: backButton(c),
        loading: c.profileEditorLoading,
      })}
      <ion-content>
        <ion-card>
          <ion-card-header
            ><ion-card-title><b>${o?.pageText ?? ''}</b></ion-card-title></ion-card-header
          >
          <ion-list>
            ${choice(V.preferredGender, GENDERS, p.preferGender, (v) => set('preferGender', v))}
            ${choice(V.relationship, RELATIONSHIPS, p.relationship, (v) => set('relationship', v))}
            ${choice(V.lookingFor, PRACTICES, p.sexual_practice, (v) => set('sexual_practice', v))}
            <ion-list-header>${V.about}</ion-list-header>
            ${
              o?.showAboutMyself
                ? html`<ion-item>
                    <ion-textarea
                      aria-label=${V.about}
                      auto-grow
                      .value=${typeof p.aboutMyself === 'string' ? p.aboutMyself : ''}
                      @ionInput=${(e: CustomEvent<{ value?: string | null }>) => set('aboutMyself', e.detail.value ?? '')}
                    ></ion-textarea>
                  </ion-item>`
                : nothing
            }
            <ion-list-header><b>${V.age}</b></ion-list-header>
            ${ageSlider(p.preferAge, '\u00a0Yr', (v) => set('preferAge', v))}
          </ion-list>
        </ion-card>
        <ion-card>
          <ion-card-content>
            <ion-button expand="block" @click=${() => c.saveUserPreference(c.profileData)}>
              <ion-icon aria-hidden="true" slot="start" name="save"></ion-icon>${o?.uploadButtonText ?? ''}
            </ion-button>
            ${
              o?.showDelete
                ? html`<ion-button expand="block" color="danger" @click=${() => void c.deleteProfile()}
                    >${V.delete}</ion-button
                  >`
                : nothing
            }
          </ion-card-content>
        </ion-card>
      </ion-content>
      ${screenToast(c, 'updateProfileToast', this.instance)}`;
  }
}
// The name has to match the string given to open(), as in the "Profile Info" controller, which
// pushes 'profile-editor'.
defineScreen('profile-editor', ProfileEditorView);
