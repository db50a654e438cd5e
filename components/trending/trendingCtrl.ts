/**
 * Trending: the people the backend reports as trending near the phone, on Home's cards, narrowed by gender
 * on the phone. Unlike Home it reads the position itself, checks no completeness and keeps the person's own
 * record in the list. The landing screen's Trending tab button holds an instance of its own.
 */
import type { Position } from '../../device/bridge';
import { currentPosition } from '../../device/geolocation';
import { hasNoBody, ofGender, prepareEntries, recordsOf, type Origin } from '../../services/cards';
import { gotNoAnswer, NO_ANSWER_TEXT } from '../../services/httpInterceptors';
import { POSITION_OPTIONS } from '../../services/locationRoutine';
import { listField, type GenderCode, type ProfileRecord, type Response } from '../../common/records';
import type { AppContext } from '../../shell/base/context';
import { ScreenController } from '../../shell/base/controller';
import { error, log, warn } from '../../shell/base/logger';
import { defer } from '../../shell/base/scheduler';
import { TRENDING_TEXTS } from './texts';

export type TrendingKind = GenderCode | 'all';

/** The "Show Only" sheet's buttons by index; the fifth, "Cancel", and a tap outside do nothing. */
const FILTER_KINDS: readonly TrendingKind[] = ['male', 'female', 'trans', 'all'];

export class TrendingCtrl extends ScreenController {
  preferredUser: ProfileRecord[] | undefined = undefined;
  preferredUserOriginalObject: ProfileRecord[] | undefined = undefined;
  trendingLoader = false;
  /** The stored record as read at creation; a later save reaches only a later Trending. */
  private readonly held: ProfileRecord | undefined;
  private readonly genderAtCreation: string | undefined;

  constructor(ctx: AppContext) {
    super(ctx);
    this.trendingLoader = true;
    this.held = ctx.store.getProfileState();
    const gender: unknown = this.held?.preferGender;
    this.genderAtCreation = typeof gender === 'string' ? gender : undefined;
    defer(() => this.getTrending(this.genderAtCreation));
  }

  /** One fetch: the position, then the trending request; without a gender the request names none. */
  getTrending(gender?: string): void {
    const held = this.held;
    if (!held) return;
    this.trendingLoader = true;
    this.changed();
    currentPosition(this.ctx.bridge, POSITION_OPTIONS, this.ctx.settings)
      .then(
        (position) => this.positionRead(held, position, gender),
        (e: unknown) => {
          error('Unable to read the current position :', e);
          this.stopLoading();
        },
      )
      .catch((e: unknown) => error('Trending request failed :', e));
  }

  private positionRead(held: ProfileRecord, position: Position, gender: string | undefined): void {
    const origin: Origin = { latitude: position.coords.latitude, longitude: position.coords.longitude };
    const location = { latitude: origin.latitude, longitude: origin.longitude };
    this.ctx.rest.getTrending(held.profile, gender, location, (resp) => this.trendingAnswer(resp, origin));
  }

  /**
   * Every answer ends the loading bar, a failed one too: nothing else would ever clear it, and a bar that
   * runs for good tells the person that something is still coming.
   */
  private trendingAnswer(resp: Response, origin: Origin): void {
    this.trendingLoader = false;
    if (gotNoAnswer(resp)) {
      // The cards stay: pulling down tries again.
      this.showToast(NO_ANSWER_TEXT);
      this.changed();
      return;
    }
    if (hasNoBody(resp.data)) {
      this.preferredUser = [];
      this.changed();
      return;
    }
    const list = listField(resp.data, 'profile');
    if (!list) {
      this.preferredUser = undefined;
      this.changed();
      return;
    }
    const records = recordsOf(list);
    this.preferredUser = records;
    const stoppedAt = prepareEntries(records, origin, this.ctx.helper);
    if (stoppedAt >= 0) {
      error('Entry not prepared, missing location or picture :', records[stoppedAt]);
      this.changed();
      return;
    }
    this.preferredUserOriginalObject = records;
    this.changed();
  }

  private stopLoading(): void {
    this.trendingLoader = false;
    this.changed();
  }

  /** Pull-to-refresh: the fetch starts two turns after the indicator closes, without the loading bar. */
  pageRefresh(done: () => void): void {
    defer(() => {
      defer(() =>
        defer(() => {
          this.getTrending(this.genderAtCreation);
          this.trendingLoader = false;
          this.changed();
        }),
      );
      done();
    }, 1000);
  }

  async showFilter(): Promise<void> {
    let index: number;
    try {
      index = await this.ctx.dialogs.actionSheet({
        title: TRENDING_TEXTS.filterTitle,
        cancelable: true,
        buttons: [
          { text: 'Male', role: 'destructive' },
          { text: 'Female', role: 'destructive' },
          { text: 'Trans', role: 'destructive' },
          { text: 'All', role: 'destructive' },
          { text: 'Cancel', icon: 'close' },
        ],
      });
    } catch (e) {
      error('Filter not shown :', e);
      return;
    }
    const kind = FILTER_KINDS[index];
    if (kind) this.filterByTrending(kind);
  }

  /** Chooses from the last whole answer; nothing is sent and nothing remembered. */
  filterByTrending(kind: TrendingKind): void {
    if (kind === 'all') {
      defer(() => {
        this.preferredUser = this.preferredUserOriginalObject;
        this.changed();
      });
      return;
    }
    const original = this.preferredUserOriginalObject;
    if (!original) return;
    const chosen = ofGender(original, kind);
    defer(() => {
      if (chosen.length === 0) this.showToast(TRENDING_TEXTS.noneOf[kind]);
      this.preferredUser = chosen;
      this.changed();
    });
  }

  profileDetails(card: ProfileRecord): void {
    warn('Index Profile Saving :', card);
    this.ctx.store.saveIndexProfile(card);
    this.open('profile-details', 'lift-md');
  }

  showNotification(): void {
    this.open('notification-container', 'lift-md');
  }

  showFavorites(): void {
    log('Showing Favorites:');
    this.open('favorites', 'lift-md');
  }
}
