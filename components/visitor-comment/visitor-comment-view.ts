/** The Reviews tab: the reviews of the viewed profile and the review-or-report button. */
import { addIcons } from 'ionicons';
import { happy } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { longDate } from '../../services/longDate';
import '../shared/vm-stars';
import { defineScreen } from '../shared/define';
import { emptyRow, fab, imageSource, loadingBar, screenToast, textOf } from '../shared/pieces';
import { PullToRefresh } from '../shared/pullToRefresh';
import { ScreenView } from '../shared/screenView';
import { pictureAlt } from '../shared/pictureText';
import type { VisitorCommentCtrl } from './visitorCommentCtrl';
import { VISITOR_COMMENT_VIEW_TEXTS as V } from './viewTexts';

// Registers the icon under the name that the floating button passes as a string; importing it
// alone would not make that name resolve.
addIcons({ happy });

/**
 * Draws the controller's state and keeps none of the reviews itself; a pull and the floating
 * button both go back to the controller.
 */
export class VisitorCommentView extends ScreenView<VisitorCommentCtrl> {
  /**
   * The controller is handed over as a function, so it is looked up when needed and not while this
   * field is being initialised.
   */
  private refresher = new PullToRefresh(this, () => this.ctrl);

  /**
   * The list has three states. Undefined, before the first answer or when the feedback holds no
   * rating list, draws nothing; an empty array draws the "no comments" row; otherwise each review
   * gets a card. During a reload the old cards stay under the loading bar. Fields of a review are
   * not trusted to be present: no usable picture leaves the image out, and a rating that is not a
   * number, such as "3", shows 0 stars.
   */
  protected renderScreen(c: VisitorCommentCtrl) {
    const list = c.feedback;
    return html`${loadingBar(c.visitorCommentLoading)}
      <ion-content>
        ${this.refresher.template(V.updating)}
        ${
          Array.isArray(list)
            ? list.length === 0
              ? emptyRow(V.empty, true)
              : // A focus stop of its own, so that a keyboard can scroll the reviews.
                html`<div class="vm-review-list" tabindex="0" role="list" aria-label=${V.list}>
                  ${list.map((r) => {
                    const src = imageSource(r?.picture);
                    return html`<ion-card class="vm-review" role="listitem">
                      ${src ? html`<img class="vm-review-picture" alt=${pictureAlt(r)} src=${src} />` : nothing}
                      <ion-card-header
                        ><ion-card-title>${textOf(r?.fullName)}</ion-card-title></ion-card-header
                      >
                      <ion-card-content>
                        <p>${textOf(r?.comment)}</p>
                        <vm-stars
                          readonly
                          .rating=${typeof r?.profileRating === 'number' ? r.profileRating : 0}
                        ></vm-stars>
                        <p class="vm-date">${longDate(r?.created_at)}</p>
                      </ion-card-content>
                    </ion-card>`;
                  })}
                </div>`
            : nothing
        }
        ${fab('end', 'happy', V.review, () => c.provideFeedback())}
      </ion-content>
      ${screenToast(c, 'visitorCommentToast', this.instance)}`;
  }
}
// Runs once on import and has to follow the class, which cannot be used before its declaration.
defineScreen('visitor-comment', VisitorCommentView);
