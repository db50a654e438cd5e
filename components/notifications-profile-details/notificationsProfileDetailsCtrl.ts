/** The reduced profile opened from an interest: picture, Profile and Pictures tabs. */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';
import type { ProfileRecord } from '../../services/records';

export class NotificationsProfileDetailsCtrl extends ScreenController {
  profileData: ProfileRecord | undefined = undefined;
  imageList: string[] = [];

  constructor(ctx: AppContext) {
    super(ctx);
  }
}
