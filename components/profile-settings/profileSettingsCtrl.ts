/**
 * The Settings tab: the own picture and profile, and the state its two tabs display. It shows the stored
 * record at once and the backend's when it arrives, and reads the profile again after every upload, also
 * while it is hidden under later screens.
 */
import { isRecord, okBody, type ProfileRecord } from '../../common/records';
import { openUploader, rereadOwnProfile } from '../../services/ownProfile';
import type { AppContext } from '../../shell/base/context';
import { ScreenController } from '../../shell/base/controller';
import { log } from '../../shell/base/logger';
import { defer } from '../../shell/base/scheduler';
import type { Helper } from '../../services/helper';

/** The profile with its picture upgraded for display; an address that cannot be upgraded stays. */
export function withBetterPicture(helper: Helper, profile: ProfileRecord): ProfileRecord {
  const out = { ...profile };
  try {
    out.picture = helper.getPicHQFacebook(profile.picture as string);
  } catch (e) {
    log('Picture Not Upgraded :', e);
  }
  return out;
}

export class ProfileSettingsCtrl extends ScreenController {
  profileData: ProfileRecord | undefined = undefined;
  imageList: string[] | undefined = undefined;

  private unsubscribe: (() => void)[] = [];

  constructor(ctx: AppContext) {
    super(ctx);
    const off = ctx.uploader?.on('upload-complete', () =>
      rereadOwnProfile(this.ctx, (profile) => this.show(profile)),
    );
    if (off) this.unsubscribe.push(off);
    defer(() => this.openScreen());
  }

  private openScreen(): void {
    const stored = this.ctx.store.getProfileState();
    if (!stored) return;
    this.profileData = { ...stored };
    this.changed();
    this.ctx.rest.getProfileAll(stored.profile, (resp) => {
      const profile = okBody(resp)?.profile;
      if (isRecord(profile)) this.show(profile as ProfileRecord);
    });
  }

  private show(profile: ProfileRecord): void {
    this.profileData = withBetterPicture(this.ctx.helper, profile);
    this.imageList = this.ctx.helper.getImageArray(profile.pictures);
    this.changed();
  }

  /** The pencil: a new display picture. */
  editDisplayPics(): void {
    openUploader(this.ctx, true);
  }

  override destroy(): void {
    for (const u of this.unsubscribe) u();
    this.unsubscribe = [];
    super.destroy();
  }
}
