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

  constructor(protected readonly ctx: AppContext) {
    super();
  }

  /** The fetch; the landing screen's Trending tab button calls it on every tap. Not wired to the backend yet. */
  getTrending(_gender?: string): void {}

  showNotification(): void {
    void this.ctx.nav.push('notification-container', 'lift-md');
  }

  showFavorites(): void {
    log('Showing Favorites:');
    void this.ctx.nav.push('favorites', 'lift-md');
  }
}
