/** Profile completion. Until the completion form lands this controller holds the form's displayed state. */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';
import type { ProfileRecord } from '../../services/records';

export class UserPreferenceCtrl extends ScreenController {
  tempProfile: ProfileRecord = {};
  userPreferenceLoading = false;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  datePicker(): void {}

  editDisplayPics(): void {}

  saveUserPreference(_record: ProfileRecord | undefined): void {}

  setField(field: string, value: unknown): void {
    this.tempProfile[field] = value;
    this.changed();
  }
}
