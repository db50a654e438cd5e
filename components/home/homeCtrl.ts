/**
 * Home: the nearby people. Until the nearby search lands this controller holds Home's displayed state and
 * the header and filter buttons, which need no data.
 */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';
import { log } from '../../shell/logger';
import type { PersonRef, ProfileRecord } from '../../services/records';

export class HomeCtrl extends ScreenController {
  preferredUser: ProfileRecord[] | undefined = undefined;
  homeLoading = false;
  sentInterest: PersonRef[] = [];
  receivedInterest: PersonRef[] = [];

  constructor(ctx: AppContext) {
    super(ctx);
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

  /** Pull-to-refresh; the nearby search fills this in. */
  pageRefresh(done: () => void): void {
    done();
  }

  /** A card tap; the nearby search fills this in. */
  profileDetails(_card: ProfileRecord): void {}
}
