/** The two interest tabs: each shows one list of its container, with a search text of its own. */
import { html } from 'lit';
import type { ScreenController } from '../../shell/controller';
import type { PersonRef } from '../../services/records';
import { personList } from './lists';
import { loadingBar } from './pieces';
import { ScreenView } from './screenView';

interface InterestState extends ScreenController {
  receivedInterest?: PersonRef[];
  sentInterest?: PersonRef[];
  showNotificationLoader?: boolean;
  showNotificationProfileDetails?(entry: PersonRef, direction: string): void;
}

export abstract class InterestTabView extends ScreenView<InterestState> {
  static override properties = { ...ScreenView.properties, query: { state: true } };
  query = '';

  protected abstract readonly kind: 'received' | 'sent';

  protected renderScreen(c: InterestState) {
    const received = this.kind === 'received';
    return html`${loadingBar(c.showNotificationLoader)}
      <ion-content>
        ${personList({
          list: received ? c.receivedInterest : c.sentInterest,
          emptyHeading: received
            ? 'You have Not Received Notification'
            : 'You have Not Sent Any Notification',
          placeholder: 'Search Notifications',
          header: received ? 'People Who Have Shown Interest In You' : 'You Have Sent Interest To',
          query: this.query,
          onQuery: (q) => (this.query = q),
          onTap: (entry) => c.showNotificationProfileDetails?.(entry, received ? 'incoming' : 'outgoing'),
        })}
      </ion-content>`;
  }
}
