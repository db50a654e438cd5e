/**
 * Trending: the people trending nearby. Until the trending list lands this controller holds the displayed
 * state and the header buttons, which need no data.
 */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';
import { log } from '../../shell/logger';
import type { ProfileRecord } from '../../services/records';

export class TrendingCtrl extends ScreenController {
  preferredUser: ProfileRecord[] | undefined = undefined;
  preferredUserOriginalObject: ProfileRecord[] | undefined = undefined;
  trendingLoader = false;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  /** The fetch; the landing screen's Trending tab button calls it on every tap. Not wired to the backend yet. */
  getTrending(_gender?: string): void {}

  showNotification(): void {
    this.open('notification-container', 'lift-md');
  }

  showFavorites(): void {
    log('Showing Favorites:');
    this.open('favorites', 'lift-md');
  }

  /** Pull-to-refresh; the nearby search fills this in. */
  pageRefresh(done: () => void): void {
    done();
  }

  /** A card tap; the nearby search fills this in. */
  profileDetails(_card: ProfileRecord): void {}

  /** The "Show Only" filter; the trending list fills this in. */
  showFilter(): void {}
}
