/** The review form. */
import { addIcons } from 'ionicons';
import { save } from 'ionicons/icons';
import { html } from 'lit';
import '../shared/vm-stars';
import '../shared/ionicForms';
import { defineScreen } from '../shared/define';
import { backButton, screenToast, toolbar } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';
import type { VisitorFeedbackCtrl } from './visitorFeedbackCtrl';
import { VISITOR_FEEDBACK_VIEW_TEXTS as V } from './viewTexts';

/**
 * The detail's `value` may be null or missing, so the handlers below turn it into '' and an edited
 * field holds a string.
 */
type TextEvent = CustomEvent<{ value?: string | null }>;

// The send button's `ion-icon` finds its drawing by the name `save`; unregistered, ionicons would
// try to load it from its asset path.
addIcons({ save });

/**
 * Draws from the controller and keeps no form state itself. Each text handler writes a new
 * `feedback` object that spreads the old one first, since `set` replaces the whole field: with
 * heading 'Hi' stored, typing 'Ok' as the comment gives both, where a bare `{ comment }` would
 * drop the heading.
 */
export class VisitorFeedbackView extends ScreenView<VisitorFeedbackCtrl> {
  /**
   * Each star row reports twice: `rating-change` names the field of the lit stars, and `rate`
   * carries the chosen value. The send button has no disabled state; with an empty heading or
   * comment `sendFeedback` only logs and returns.
   */
  protected renderScreen(c: VisitorFeedbackCtrl) {
    // Covers a missing `feedback` for reading only; the handlers spread `c.feedback` directly,
    // which is fine for undefined.
    const f = c.feedback ?? {};
    return html`${toolbar({
        title: V.title,
        start: backButton(c),
        loading: c.visitorFeedbackLoading,
      })}
      <ion-content>
        <ion-card>
          <ion-list>
            <ion-list-header>${V.heading}</ion-list-header>
            <ion-item>
              <ion-input
                aria-label=${V.headingField}
                placeholder=${V.headingField}
                .value=${f.heading ?? ''}
                @ionInput=${(e: TextEvent) => c.set({ feedback: { ...c.feedback, heading: e.detail.value ?? '' } })}
              ></ion-input>
            </ion-item>
            <ion-list-header>${V.comments}</ion-list-header>
            <ion-item>
              <ion-textarea
                aria-label=${V.comments}
                auto-grow
                .value=${f.comment ?? ''}
                @ionInput=${(e: TextEvent) => c.set({ feedback: { ...c.feedback, comment: e.detail.value ?? '' } })}
              ></ion-textarea>
            </ion-item>
            <ion-list-header>${V.overall}</ion-list-header>
            <ion-item>
              <vm-stars
                class="vm-overall-rating"
                label=${V.overall}
                .rating=${c.overall}
                @rating-change=${(e: CustomEvent<number>) => c.onStarsChange('overall', e.detail)}
                @rate=${(e: CustomEvent<number>) => c.onRatingOverall(e.detail)}
              ></vm-stars>
            </ion-item>
            <ion-list-header>${V.rating}</ion-list-header>
            <ion-item>
              <vm-stars
                class="vm-profile-rating"
                label=${V.rating}
                .rating=${c.rating}
                @rating-change=${(e: CustomEvent<number>) => c.onStarsChange('rating', e.detail)}
                @rate=${(e: CustomEvent<number>) => c.onRatingProfile(e.detail)}
              ></vm-stars>
            </ion-item>
          </ion-list>
          <ion-button class="vm-send" expand="full" @click=${() => c.sendFeedback(c.feedback)}>
            <ion-icon aria-hidden="true" slot="start" name="save"></ion-icon>${V.send}
          </ion-button>
        </ion-card>
      </ion-content>
      ${screenToast(c, 'visitorFeedbackToast', this.instance)}`;
  }
}
// Runs on import, so loading this module is what registers the screen.
defineScreen('visitor-feedback', VisitorFeedbackView);
