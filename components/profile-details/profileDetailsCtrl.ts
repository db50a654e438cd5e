/**
 * Another person's profile: picture, header actions and the Profile, Pictures and Reviews tabs. The tabs
 * read "indexProfile" themselves; this screen owns the picture list that the Pictures tab's carousel shows.
 *
 * Each action re-reads the store, so it acts on the records stored at the moment of the tap. The interest
 * and bookmark toasts follow any answer, failed ones included: the request went out either way.
 */
import type { AppContext } from '../../shell/base/context';
import { ScreenController } from '../../shell/base/controller';
import { error, log, warn } from '../../shell/base/logger';
import { defer } from '../../shell/base/scheduler';
import { profileIdText, type PersonRef, type ProfileRecord } from '../../common/records';
import type { ShareRequest } from '../../device/bridge';
import { errorText, nameText } from '../shared/personText';
import { PROFILE_DETAILS_TEXTS } from './texts';

/** The share sheet's request for a profile: the link to the backend's shared-profile page. */
export function shareRequest(shareBase: string, profile: unknown): ShareRequest {
  const base = shareBase.replace(/\/+$/, '');
  return {
    message: 'Check this Profile ',
    subject: 'The Velmora App',
    files: ['', ''],
    url: `${base}/get/social/share?profile=${profileIdText(profile) ?? nameText(profile)}`,
    chooserTitle: 'Pick an app',
  };
}

export class ProfileDetailsCtrl extends ScreenController {
  profileData: ProfileRecord | undefined = undefined;
  imageList: string[] = [];

  constructor(ctx: AppContext) {
    super(ctx);
    defer(() => this.openProfile());
  }

  private openProfile(): void {
    const store = this.ctx.store;
    const link = store.getLinkProfile();
    if (!link) error('URI Is Empty :');
    if (link?.url) this.showToast(PROFILE_DETAILS_TEXTS.linkPending);
    const record = store.getIndexProfile();
    if (!record) {
      warn('No profile to show');
      return;
    }
    this.profileData = { ...record };
    try {
      this.profileData.picture = this.ctx.helper.getPicHQFacebook(record.picture as string);
    } catch (e) {
      // Without a picture the screen stops here: its picture list stays empty.
      warn('Profile picture cannot be read :', e);
      this.changed();
      return;
    }
    this.imageList = this.ctx.helper.getImageArray(record.pictures);
    this.changed();
  }

  socialShare(): void {
    const bridge = this.ctx.bridge;
    if (!bridge) {
      log(PROFILE_DETAILS_TEXTS.noShareInBrowser);
      return;
    }
    const viewed = this.ctx.store.getIndexProfile();
    if (!viewed) return;
    bridge.share(shareRequest(this.ctx.settings.shareBase, viewed.profile)).then(
      (result) => {
        if (result.ok) {
          log('Share completed? ' + String(result.value.completed));
          log('Shared to app: ' + String(result.value.app));
        } else {
          log('Sharing failed with message: ' + errorText(result.error));
        }
      },
      (e: unknown) => log('Sharing failed with message: ' + errorText(e)),
    );
  }

  sentUserNotifications(): void {
    defer(() => {
      const viewed = this.ctx.store.getIndexProfile();
      const me = this.ctx.store.getProfileState();
      if (!viewed || !me) return;
      const sentInterest: PersonRef = {
        fullName: viewed.fullName,
        profile: viewed.profile,
        picture: viewed.picture,
      };
      const initiator: PersonRef = { profile: me.profile, fullName: me.fullName, picture: me.picture };
      this.ctx.rest.saveInterest(initiator, sentInterest, () => {
        this.showToast(nameText(viewed.fullName) + PROFILE_DETAILS_TEXTS.interestSent);
      });
    });
  }

  addToFavorites(): void {
    defer(() => {
      const viewed = this.ctx.store.getIndexProfile();
      const me = this.ctx.store.getProfileState();
      if (!viewed || !me) return;
      const favorites: PersonRef = {
        fullName: viewed.fullName,
        picture: viewed.picture,
        profile: viewed.profile,
      };
      const owner: PersonRef = { profile: me.profile, fullName: me.fullName };
      this.ctx.rest.saveFavorites(owner, favorites, () => {
        defer(() => this.showToast(nameText(viewed.fullName) + PROFILE_DETAILS_TEXTS.bookmarked));
      });
    });
  }
}
