/** "Profile Info": shows the Settings screen's profile; its cog opens the editor in update mode. */
import type { AppContext } from '../../shell/base/context';
import { ScreenController } from '../../shell/base/controller';
import type { ProfileRecord } from '../../common/records';
import type { ProfileSettingsCtrl } from '../profile-settings/profileSettingsCtrl';

export class ProfileEditCtrl extends ScreenController {
  constructor(
    ctx: AppContext,
    private readonly settings: ProfileSettingsCtrl | undefined,
  ) {
    super(ctx);
  }

  /** The own profile as the Settings screen holds it. */
  profileData(): ProfileRecord | undefined {
    return this.settings?.profileData;
  }

  editProfileSettings(): void {
    this.open('profile-editor', 'lift-md', { isProfileEdit: true });
  }
}
