/** Another person's profile: picture, header actions and the Profile, Pictures and Reviews tabs. */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';
import type { ProfileRecord } from '../../services/records';

export class ProfileDetailsCtrl extends ScreenController {
  profileData: ProfileRecord | undefined = undefined;
  imageList: string[] = [];

  constructor(ctx: AppContext) {
    super(ctx);
  }

  socialShare(): void {}

  sentUserNotifications(): void {}

  addToFavorites(): void {}
}
