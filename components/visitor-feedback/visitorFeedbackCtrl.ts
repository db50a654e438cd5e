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
  /**
   * Stars tapped whose rating has not landed yet: a row lights its stars at once but hands its rating over
   * in a deferred task, and this form takes it in one more, so a Send tapped right after a star would
   * otherwise build the review before that star's rating is in.
   */
  private ratingsInFlight = 0;

  constructor(ctx: AppContext) {
    super(ctx);
    defer(() => {
      this.visitorFeedbackLoading = false;
      this.changed();
    }, 2000);
  }

  /** A star row drew a tap; its rating follows through `onRatingOverall` or `onRatingProfile`. */
  onStarsChange(row: 'overall' | 'rating', stars: number): void {
    this.ratingsInFlight++;
    this[row] = stars;
    this.changed();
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
    this.ratingsInFlight = Math.max(0, this.ratingsInFlight - 1);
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
    const send = (): void => {
      // Runs after every rating task that was already waiting, so one more turn lets the tapped ones land.
      if (this.ratingsInFlight > 0) {
        defer(send);
        return;
      }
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
    };
    defer(send);
  }

  override destroy(): void {
    this.gone = true;
    super.destroy();
  }
}
