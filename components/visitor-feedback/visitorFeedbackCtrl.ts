/** The review form. */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';

export class VisitorFeedbackCtrl extends ScreenController {
  feedback: { heading?: string; comment?: string } = {};
  overall: number | undefined = undefined;
  rating: number | undefined = undefined;
  visitorFeedbackLoading = false;

  constructor(protected readonly ctx: AppContext) {
    super();
  }
}
