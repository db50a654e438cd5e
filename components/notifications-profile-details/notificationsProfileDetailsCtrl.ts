/**
 * The reduced profile opened from an interest: picture, Profile and Pictures tabs, no actions. Its picture
 * is shown as stored; the Pictures tab's carousel shows this screen's `imageList`.
 */
import type { AppContext } from '../../shell/base/context';
import { ScreenController } from '../../shell/base/controller';
import { defer } from '../../shell/base/scheduler';
import type { ProfileRecord } from '../../common/records';

export class NotificationsProfileDetailsCtrl extends ScreenController {
  profileData: ProfileRecord | undefined = undefined;
  imageList: string[] = [];

  constructor(ctx: AppContext) {
    super(ctx);
    defer(() => {
      const record = this.ctx.store.getIndexProfile();
      this.profileData = record;
      this.imageList = this.ctx.helper.getImageArray(record?.pictures);
      this.changed();
    });
  }
}
