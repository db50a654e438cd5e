/** The two interest tabs: each shows one list of its container, searched by the container's query. */
import { html } from 'lit';
import type { NotificationsCtrl } from '../notification-container/notificationsCtrl';
import { personList } from './lists';
import { loadingBar } from './pieces';
import { ScreenView } from './screenView';
import { CONTENT_TEXTS as V } from './contentTexts';

export abstract class InterestTabView extends ScreenView<NotificationsCtrl> {
  /**
   * Decides which list is drawn, which query a keystroke changes and the direction a tap passes
   * on: 'received' gives 'incoming', 'sent' gives 'outgoing'.
   */
  protected abstract readonly kind: 'received' | 'sent';

  /**
   * The whole list and the searched rows go in separately. With five entries and a query that
   * matches none, `rows` is empty but `list` is not, so the search field stays and the query can
   * be changed.
   */
  protected renderScreen(c: NotificationsCtrl) {
    const received = this.kind === 'received';
    return html`${loadingBar(c.showNotificationLoader)}
      <ion-content>
        ${personList({
          list: received ? c.receivedInterest : c.sentInterest,
          rows: c.shownInterests(this.kind),
          emptyHeading: received ? V.interests.received.empty : V.interests.sent.empty,
          placeholder: V.interests.search,
          header: received ? V.interests.received.header : V.interests.sent.header,
          query: received ? c.receivedQuery : c.sentQuery,
          onQuery: (q) => c.setQuery(this.kind, q),
          onTap: (entry) => c.showNotificationProfileDetails(entry, received ? 'incoming' : 'outgoing'),
        })}
      </ion-content>`;
  }
}
