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

  constructor(protected readonly ctx: AppContext) {
    super();
  }

  showNotification(): void {
    void this.ctx.nav.push('notification-container', 'lift-md');
  }

  showFavorites(): void {
    log('Showing Favorites:');
    void this.ctx.nav.push('favorites', 'lift-md');
  }

  filterByGender(): void {
    void this.ctx.nav.push('profile-editor', 'lift-md', { isProfileEdit: false });
  }
}
