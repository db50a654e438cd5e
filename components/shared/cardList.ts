/** The Home and Trending screen body: pull-to-refresh, the cards or the empty row, the filter button. */
import { addIcons } from 'ionicons';
import { bookmark, funnel, notifications } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import type { ScreenController } from '../../shell/controller';
import type { ProfileRecord } from '../../services/records';
import { emptyRow, fab, iconButton, screenToast, toolbar } from './pieces';
import { profileCard } from './profileCard';
import type { PullToRefresh, Refreshable } from './pullToRefresh';

addIcons({ bookmark, funnel, notifications });

/** What Home's and Trending's controllers both offer this screen body. */
export interface CardListCtrl extends ScreenController, Refreshable {
  preferredUser: ProfileRecord[] | undefined;
  showNotification(): void;
  showFavorites(): void;
  profileDetails(card: ProfileRecord): void;
}

export function cardListScreen(
  c: CardListCtrl,
  opts: {
    title: string;
    loading: unknown;
    toastId: string;
    emptyHeading: string;
    refresher: PullToRefresh;
    onFilter: () => void;
  },
): TemplateResult {
  const list = c.preferredUser;
  return html`${toolbar({
      title: opts.title,
      start: iconButton('notifications', 'Notifications', () => c.showNotification(), 'vm-bell'),
      end: iconButton('bookmark', 'Bookmarks', () => c.showFavorites(), 'vm-bookmark'),
      loading: opts.loading,
    })}
    <ion-content>
      ${opts.refresher.template('Looking For Near You')}
      ${
        Array.isArray(list)
          ? list.length === 0
            ? emptyRow(opts.emptyHeading, true)
            : list.map((entry) => profileCard(entry, () => c.profileDetails(entry)))
          : nothing
      }
      ${fab('end', 'funnel', 'Filter', opts.onFilter)}
    </ion-content>
    ${screenToast(c, opts.toastId)}`;
}
