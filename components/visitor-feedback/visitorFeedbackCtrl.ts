/** The review form. */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';

export class VisitorFeedbackCtrl extends ScreenController {
  feedback: { heading?: string; comment?: string } = {};
  overall: number | undefined = undefined;
  rating: number | undefined = undefined;
  visitorFeedbackLoading = false;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  onRatingOverall(_rating: number): void {}

  onRatingProfile(_rating: number): void {}

  sendFeedback(_feedback: { heading?: string; comment?: string }): void {}
}
