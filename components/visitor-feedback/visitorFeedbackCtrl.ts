/**
 * The review form. Both star rows set the one `profileRating` that the review carries (the one chosen
 * last); `overallRating` is never set, so every review goes out with an overall rating of 1.
 */
import type { AppContext } from '../../shell/base/context';
import { ScreenController } from '../../shell/base/controller';
import { log } from '../../shell/base/logger';
import { defer } from '../../shell/base/scheduler';
import type { ReviewEntry } from '../../common/records';
import { VISITOR_FEEDBACK_TEXTS } from './texts';

export interface FeedbackText {
  heading?: string;
  comment?: string;
}

export class VisitorFeedbackCtrl extends ScreenController {
  feedback: FeedbackText = {};
  profileRating: number | undefined = undefined;
  overallRating: number | undefined = undefined;
  /** The stars lit on each row. */
  overall: number | undefined = undefined;
  rating: number | undefined = undefined;
  visitorFeedbackLoading = false;
  private gone = false;

  constructor(ctx: AppContext) {
    super(ctx);
    defer(() => {
      this.visitorFeedbackLoading = false;
      this.changed();
    }, 2000);
  }

  onRatingOverall(rating: number): void {
    log('On Rating: ' + rating);
    defer(() => this.chooseRating(rating));
  }

  onRatingProfile(rating: number): void {
    log('On Profile Rating: ' + rating);
    defer(() => this.chooseRating(rating));
  }

  private chooseRating(rating: number): void {
    this.profileRating = rating;
    this.changed();
  }

  sendFeedback(feedback: FeedbackText): void {
    const heading = feedback?.heading;
    const comment = feedback?.comment;
    if (!heading || !comment) {
      log('Cannot Be Empty');
      return;
    }
    this.visitorFeedbackLoading = true;
    this.changed();
    defer(() => {
      const me = this.ctx.store.getProfileState();
      if (!me) return;
      const review: ReviewEntry = {
        profile: me.profile,
        fullName: me.fullName,
        picture: me.picture,
        heading,
        overallRating: this.overallRating ?? 1,
        comment,
        profileRating: this.profileRating ?? 1,
      };
      const viewed = this.ctx.store.getIndexProfile();
      if (!viewed) return;
      this.ctx.rest.visitorFeedback(viewed.profile, review, () => {
        this.visitorFeedbackLoading = false;
        this.showToast(VISITOR_FEEDBACK_TEXTS.thanks);
        // Once the form is gone (back pressed, or an earlier answer closed it) the pop would take the
        // profile screen below instead.
        defer(() => {
          if (this.gone) return;
          this.gone = true;
          this.back();
        }, 1000);
      });
    });
  }

  override destroy(): void {
    this.gone = true;
    super.destroy();
  }
}
