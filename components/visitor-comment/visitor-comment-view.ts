/** The Reviews tab: the reviews of the viewed profile and the review-or-report button. */
import { html, nothing } from 'lit';
import type { ScreenController } from '../../shell/controller';
import { longDate } from '../../shell/longDate';
import type { ReviewEntry } from '../../services/records';
import '../shared/vm-stars';
import { defineScreen } from '../shared/define';
import { emptyRow, fab, imageSource, loadingBar, screenToast, textOf } from '../shared/pieces';
import { PullToRefresh } from '../shared/pullToRefresh';
import { ScreenView } from '../shared/screenView';

interface CommentState extends ScreenController {
  feedback?: ReviewEntry[];
  visitorCommentLoading?: boolean;
  provideFeedback?(): void;
  pageRefresh?(done: () => void): void;
}

export class VisitorCommentView extends ScreenView<CommentState> {
  private refresher = new PullToRefresh(this, (done) => {
    const c = this.state;
    if (c?.pageRefresh) c.pageRefresh(done);
    else done();
  });

  protected renderScreen(c: CommentState) {
    const list = c.feedback;
    return html`${loadingBar(c.visitorCommentLoading)}
      <ion-content>
        ${this.refresher.template('Updating Comments')}
        ${
          Array.isArray(list)
            ? list.length === 0
              ? emptyRow('No Comments Found', true)
              : list.map((r) => {
                  const src = imageSource(r?.picture);
                  return html`<ion-card class="vm-review">
                    ${src ? html`<img class="vm-review-picture" alt="" src=${src} />` : nothing}
                    <ion-card-header><ion-card-title>${textOf(r?.fullName)}</ion-card-title></ion-card-header>
                    <ion-card-content>
                      <p>${textOf(r?.comment)}</p>
                      <vm-stars
                        readonly
                        .rating=${typeof r?.profileRating === 'number' ? r.profileRating : 0}
                      ></vm-stars>
                      <p class="vm-date">${longDate(r?.created_at)}</p>
                    </ion-card-content>
                  </ion-card>`;
                })
            : nothing
        }
        ${fab('end', 'happy', 'Review or report', () => c.provideFeedback?.())}
      </ion-content>
      ${screenToast(c, 'visitorCommentToast')}`;
  }
}
defineScreen('vm-visitor-comment', VisitorCommentView);
