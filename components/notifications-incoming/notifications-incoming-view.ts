/** Tab "Outgoing": the sent interests. */
import { defineScreen } from '../shared/define';
import { InterestTabView } from '../shared/interestTab';

export class NotificationsIncomingView extends InterestTabView {
  /**
   * With 'sent', NotificationsCtrl.shownInterests filters sentInterest by sentQuery, although the
   * screen id says incoming.
   */
  protected readonly kind = 'sent';
}
defineScreen('notifications-incoming', NotificationsIncomingView);
