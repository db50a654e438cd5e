/** The viewed person's fields, as stored under "indexProfile". */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';
import { defer } from '../../shell/scheduler';
import type { ProfileRecord } from '../../services/records';

export class ProfileCtrl extends ScreenController {
  profileData: ProfileRecord | undefined = undefined;

  constructor(ctx: AppContext) {
    super(ctx);
    defer(() => {
      this.profileData = this.ctx.store.getIndexProfile();
      this.changed();
    });
  }
}
