/** Tab "Incoming": the received interests (the id says otherwise; the label is what counts). */
import { defineScreen } from '../shared/define';
import { InterestTabView } from '../shared/interestTab';

export class NotificationsOutgoingView extends InterestTabView {
  protected readonly kind = 'received';
}
defineScreen('notifications-outgoing', NotificationsOutgoingView);
