/** "Profile Info": shows the Settings screen's profile; its cog opens the editor in update mode. */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';

export class ProfileEditCtrl extends ScreenController {
  constructor(protected readonly ctx: AppContext) {
    super();
  }

  editProfileSettings(): void {
    void this.ctx.nav.push('profile-editor', 'lift-md', { isProfileEdit: true });
  }
}
