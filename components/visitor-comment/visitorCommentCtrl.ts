/** The Reviews tab: reviews of the viewed profile. */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';
import type { ReviewEntry } from '../../services/records';

export class VisitorCommentCtrl extends ScreenController {
  feedback: ReviewEntry[] | undefined = undefined;
  visitorCommentLoading = false;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  provideFeedback(): void {}

  pageRefresh(done: () => void): void {
    done();
  }
}
