/** The viewed person's fields. */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';
import type { ProfileRecord } from '../../services/records';

export class ProfileCtrl extends ScreenController {
  profileData: ProfileRecord | undefined = undefined;

  constructor(ctx: AppContext) {
    super(ctx);
  }
}
