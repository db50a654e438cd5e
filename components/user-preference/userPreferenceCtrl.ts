/** Profile completion. Until the completion form lands this controller holds the form's displayed state. */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';
import type { ProfileRecord } from '../../services/records';

export class UserPreferenceCtrl extends ScreenController {
  tempProfile: ProfileRecord = {};
  userPreferenceLoading = false;

  constructor(protected readonly ctx: AppContext) {
    super();
  }
}
