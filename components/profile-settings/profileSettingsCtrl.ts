/** The Settings tab: the own picture and profile. Holds the state its two tabs display. */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';
import type { ProfileRecord } from '../../services/records';

export class ProfileSettingsCtrl extends ScreenController {
  profileData: ProfileRecord | undefined = undefined;
  imageList: string[] | undefined = undefined;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  editDisplayPics(): void {}
}
