/** The interests received and sent; its two tab screens display these lists. */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';
import { searchFilter } from '../../services/searchFilter';
import type { PersonRef } from '../../services/records';

export class NotificationsCtrl extends ScreenController {
  receivedInterest: PersonRef[] | undefined = undefined;
  sentInterest: PersonRef[] | undefined = undefined;
  showNotificationLoader = false;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  receivedQuery = '';

  sentQuery = '';

  deleteAllNotifications(): void {}

  showNotificationProfileDetails(_entry: PersonRef, _direction: string): void {}

  setQuery(kind: 'received' | 'sent', query: string): void {
    if (kind === 'received') this.receivedQuery = query;
    else this.sentQuery = query;
    this.changed();
  }

  shownInterests(kind: 'received' | 'sent'): PersonRef[] {
    return kind === 'received'
      ? searchFilter(this.receivedInterest, this.receivedQuery)
      : searchFilter(this.sentInterest, this.sentQuery);
  }
}
