/**
 * Home: the people who match the signed-in person near the phone. The first load fetches the interests,
 * runs the location routine (every position it delivers becomes a nearby search) and opens a shared link
 * that is waiting. Each Home installs the app-wide shared-link handler.
 */
import type { Position } from '../../device/bridge';
import {
  prepareEntries,
  readNearbyAnswer,
  recordsOf,
  withoutOwnRecord,
  type Origin,
} from '../../services/cards';
import { gotNoAnswer, NO_ANSWER_TEXT } from '../../services/httpInterceptors';
import { LocationRoutine } from '../../services/locationRoutine';
import {
  isRecord,
  okBody,
  type PendingLink,
  type PersonRef,
  type ProfileRecord,
  type Response,
} from '../../common/records';
import type { AppContext } from '../../shell/base/context';
import { ScreenController } from '../../shell/base/controller';
import { installLinkHandler, sharedProfileId } from '../../services/linkHolder';
import { error, log, warn } from '../../shell/base/logger';
import { defer } from '../../shell/base/scheduler';
import { SHARED_TEXTS } from '../shared/texts';
import { HOME_TEXTS } from './texts';

/** A stored record counts as complete with `isProfileCompleted` true, or the text "true" of older records. */
export function isProfileComplete(record: ProfileRecord): boolean {
  return record.isProfileCompleted === true || record.isProfileCompleted === 'true';
}

export class HomeCtrl extends ScreenController {
  /**
   * What a new Home shows until its first load has run: the loading bar, no cards. Its page is built ahead
   * with it, before there is a Home.
   */
  static readonly blank = { homeLoading: true, preferredUser: undefined };

  preferredUser: ProfileRecord[] | undefined = undefined;
  homeLoading = false;
  sentInterest: PersonRef[] = [];
  receivedInterest: PersonRef[] = [];
  readonly routine: LocationRoutine;
  private readonly uninstallLinks: () => void;

  constructor(ctx: AppContext) {
    super(ctx);
    this.routine = new LocationRoutine(ctx.bridge, ctx.settings, (p) => this.geoSuccess(p));
    this.homeLoading = true;
    // Installed before the first load is scheduled: a link held for the first Home is saved by then.
    this.uninstallLinks = installLinkHandler((link) => this.handleOpenURL(link));
    defer(() => this.firstLoad());
  }

  private firstLoad(): void {
    this.homeLoading = true;
    this.changed();
    const own = this.ctx.store.getProfileState();
    if (!own) return;
    this.ctx.rest.getInterest(own.profile, (resp) => this.interestAnswer(resp));
    this.routine.start();
    const link = this.handleOpenURL();
    if (typeof link.url !== 'string') return;
    if (sharedProfileId(link.url, this.ctx.settings) !== link.profile) {
      // Not a link this app wrote: it would open some other profile, or none.
      error('Pending link dropped :', link);
      this.ctx.store.removeLinkProfile();
      return;
    }
    this.ctx.rest.getProfileAll(link.profile, (resp) => this.linkAnswer(resp));
  }

  private interestAnswer(resp: Response): void {
    this.homeLoading = false;
    this.changed();
    defer(() => {
      const body = resp.data;
      if (!isRecord(body) || !isRecord(body.profile)) return;
      const profile = body.profile as ProfileRecord;
      this.sentInterest = this.ctx.helper.removeDuplicatesFromNotifications(profile.sentInterest);
      this.receivedInterest = this.ctx.helper.removeDuplicatesFromNotifications(profile.receivedInterest);
      this.changed();
    });
  }

  /**
   * Save, push, remove, in one step: the pushed screen reads the record in a task scheduled after the save.
   * A profile that is gone, or a lookup that failed, drops the link with a toast: a profile screen without
   * a profile would have nothing to show and buttons that do nothing.
   */
  private linkAnswer(resp: Response): void {
    const profile = okBody(resp)?.profile;
    if (!isRecord(profile)) {
      warn('Linked profile not available :', resp.status);
      this.ctx.store.removeLinkProfile();
      this.showToast(SHARED_TEXTS.profileUnavailable);
      return;
    }
    this.ctx.store.saveIndexProfile(profile as ProfileRecord);
    this.open('profile-details', 'lift-md');
    this.ctx.store.removeLinkProfile();
  }

  /**
   * The shared-link handler. A pending link already stored wins over the one given now. A link that is
   * not a shared-profile link of this app is logged and leaves nothing pending.
   */
  handleOpenURL(link?: string): PendingLink {
    const stored = this.ctx.store.getLinkProfile();
    if (stored) return stored;
    if (typeof link !== 'string' || link === '') {
      error('URI Is Empty :');
      return {};
    }
    error('Received URL :', link);
    const profile = sharedProfileId(link, this.ctx.settings);
    if (profile === undefined) {
      error('Not A Shared Profile Link :', link);
      return {};
    }
    const pending: PendingLink = { url: link, profile };
    this.ctx.store.saveLinkProfile(pending);
    return pending;
  }

  /**
   * A position from the location routine: the completeness check, then the nearby search. The decision reads
   * the stored record again: a position at hand comes within the first load, before a save deferred ahead
   * of it (the completion form's, which pushes a new landing at once) has written the completed record.
   */
  geoSuccess(position: Position): void {
    if (!this.ctx.store.getProfileState()) return;
    defer(() => {
      const own = this.ctx.store.getProfileState();
      if (!own) return;
      if (!isProfileComplete(own)) {
        this.showToast(HOME_TEXTS.incomplete);
        this.open('user-preference', 'slide-md');
        return;
      }
      const origin: Origin = { latitude: position.coords.latitude, longitude: position.coords.longitude };
      const userLocation = { latitude: origin.latitude, longitude: origin.longitude, profile: own.profile };
      const userPreference = {
        preferAge: own.preferAge,
        preferDistance: own.preferDistance,
        preferGender: own.preferGender,
        gender: own.gender,
      };
      this.ctx.rest.saveUserLocation(userLocation, userPreference, (resp) =>
        defer(() => this.nearbyAnswer(resp, origin, own)),
      );
    });
  }

  /** Each answer replaces the cards, in the order the answers arrive. */
  private nearbyAnswer(resp: Response, origin: Origin, own: ProfileRecord): void {
    this.homeLoading = false;
    if (gotNoAnswer(resp)) {
      // The cards stay: pulling down tries again.
      this.showToast(NO_ANSWER_TEXT);
      this.changed();
      return;
    }
    const answer = readNearbyAnswer(resp.data);
    switch (answer.kind) {
      case 'none':
        this.showToast(HOME_TEXTS.nobodyNear);
        break;
      case 'nobody':
        this.preferredUser = [];
        this.showToast(HOME_TEXTS.nobodyNear);
        break;
      case 'broken':
        this.preferredUser = undefined;
        break;
      case 'found': {
        const list = withoutOwnRecord(recordsOf(answer.list), own.profile);
        this.preferredUser = list;
        const stoppedAt = prepareEntries(list, origin, this.ctx.helper);
        if (stoppedAt >= 0) error('Entry not prepared, missing location or picture :', list[stoppedAt]);
        break;
      }
    }
    this.changed();
  }

  /**
   * Pull-to-refresh: the indicator closes 1000 ms after the release; two turns later the routine runs
   * again. A refresh fetches no interests and opens no link.
   */
  pageRefresh(done: () => void): void {
    defer(() => {
      defer(() =>
        defer(() => {
          this.homeLoading = true;
          this.changed();
          this.routine.start();
        }),
      );
      done();
    }, 1000);
  }

  /** A card tap: the record as shown, distance and list-sized pictures included. */
  profileDetails(card: ProfileRecord): void {
    warn('Index Profile Saving :', card);
    this.ctx.store.saveIndexProfile(card);
    this.open('profile-details', 'lift-ios');
  }

  showNotification(): void {
    this.open('notification-container', 'lift-md');
  }

  showFavorites(): void {
    log('Showing Favorites:');
    this.open('favorites', 'lift-md');
  }

  filterByGender(): void {
    this.open('profile-editor', 'lift-md', { isProfileEdit: false });
  }

  override destroy(): void {
    this.routine.stop();
    this.uninstallLinks();
    super.destroy();
  }
}
