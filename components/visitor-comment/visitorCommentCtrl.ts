/**
 * The Reviews tab: reviews of the viewed profile, reloaded by a pull, and the review-or-report choice.
 * A pull's indicator closes as soon as the request is out, not when its answer comes.
 */
import type { AppContext } from '../../shell/base/context';
import { ScreenController } from '../../shell/base/controller';
import { log, warn } from '../../shell/base/logger';
import { defer } from '../../shell/base/scheduler';
import { isRecord, type ReviewEntry } from '../../common/records';
import { nameText } from '../shared/personText';
import { REVIEW_SHEET } from './texts';

export class VisitorCommentCtrl extends ScreenController {
  feedback: ReviewEntry[] | undefined = undefined;
  visitorCommentLoading = false;

  constructor(ctx: AppContext) {
    super(ctx);
    defer(() => this.loadFeedback());
  }

  private loadFeedback(done?: () => void): void {
    this.visitorCommentLoading = true;
    this.changed();
    const viewed = this.ctx.store.getIndexProfile();
    if (!viewed) {
      warn('No profile to load reviews for');
      return;
    }
    this.ctx.rest.getAllFeedback(viewed.profile, (resp) => {
      // No answer at all: the list stays as it was and so does the bar.
      if (resp.data === null || resp.data === undefined) return;
      const body = isRecord(resp.data) ? resp.data : {};
      const feedback = body.feedback;
      if (feedback === null || feedback === undefined) {
        this.feedback = [];
      } else {
        const rating = isRecord(feedback) ? feedback.rating : undefined;
        this.feedback = Array.isArray(rating) ? (rating.filter(isRecord) as ReviewEntry[]) : undefined;
      }
      this.visitorCommentLoading = false;
      this.changed();
    });
    done?.();
  }

  pageRefresh(done: () => void): void {
    defer(() => this.loadFeedback(done), 1000);
  }

  provideFeedback(): void {
    void this.ctx.dialogs.actionSheet(REVIEW_SHEET).then((index) => {
      if (index === 0) this.reviewFeedback();
      else if (index === 1) this.reportProfile();
    });
  }

  reviewFeedback(): void {
    this.open('visitor-feedback', 'lift-md');
  }

  reportProfile(): void {
    const viewed = this.ctx.store.getIndexProfile();
    const me = this.ctx.store.getProfileState();
    if (!viewed || !me) return;
    this.ctx.rest.reportProfile(me.profile, viewed.profile, (resp) => {
      log('Report Profile :', resp.status);
      this.showToast(nameText(viewed.fullName) + ' Has Been Reported.Thank You');
    });
  }
}
