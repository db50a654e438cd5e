/** The viewed person's fields, as stored under "indexProfile". */
import type { AppContext } from '../../shell/base/context';
import { ScreenController } from '../../shell/base/controller';
import { defer } from '../../shell/base/scheduler';
import type { ProfileRecord } from '../../common/records';

export class ProfileCtrl extends ScreenController {
  profileData: ProfileRecord | undefined = undefined;

  constructor(ctx: AppContext) {
    super(ctx);
    // The record is read once, after construction, so a later change in the store does not reach
    // an open screen. changed() follows the assignment so that the redraw sees the record.
    defer(() => {
      this.profileData = this.ctx.store.getIndexProfile();
      this.changed();
    });
  }
}
