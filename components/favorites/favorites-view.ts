/** The bookmarks, searchable, with the trash that clears them all. */
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { html } from 'lit';
import { defineScreen } from '../shared/define';
import { personList } from '../shared/lists';
import { backButton, iconButton, toolbar } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';
import type { FavoritesCtrl } from './favoritesCtrl';

addIcons({ trash });

export class FavoritesView extends ScreenView<FavoritesCtrl> {
  protected renderScreen(c: FavoritesCtrl) {
    return html`${toolbar({
        title: 'Bookmarked',
        start: backButton(c),
        end: iconButton('trash', 'Clear all', () => c.clearAllFavorites(), 'vm-trash'),
        loading: c.showFavoritesLoader,
      })}
      <ion-content>
        ${personList({
          list: c.favoritesList,
          rows: c.shownFavorites(),
          emptyHeading: 'No Favorites Found',
          placeholder: 'Search Favorites',
          header: '',
          query: c.query,
          onQuery: (q) => c.setQuery(q),
          onTap: (entry) => c.showNotificationProfileDetails(entry),
          note: '23',
        })}
      </ion-content>`;
  }
}
defineScreen('vm-favorites', FavoritesView);
