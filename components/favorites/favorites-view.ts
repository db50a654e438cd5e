/** The bookmarks, searchable, with the trash that clears them all. */
import { html } from 'lit';
import type { ScreenController } from '../../shell/controller';
import type { PersonRef } from '../../services/records';
import { defineScreen } from '../shared/define';
import { personList } from '../shared/lists';
import { backButton, iconButton, toolbar } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';

interface FavoritesState extends ScreenController {
  favoritesList?: PersonRef[];
  showFavoritesLoader?: boolean;
  clearAllFavorites?(): void;
  showNotificationProfileDetails?(entry: PersonRef): void;
}

export class FavoritesView extends ScreenView<FavoritesState> {
  static override properties = { ...ScreenView.properties, query: { state: true } };
  query = '';

  protected renderScreen(c: FavoritesState) {
    return html`${toolbar({
        title: 'Bookmarked',
        start: backButton(() => void this.instance?.navigator.pop()),
        end: iconButton('trash', 'Clear all', () => c.clearAllFavorites?.(), 'vm-trash'),
        loading: c.showFavoritesLoader,
      })}
      <ion-content>
        ${personList({
          list: c.favoritesList,
          emptyHeading: 'No Favorites Found',
          placeholder: 'Search Favorites',
          header: '',
          query: this.query,
          onQuery: (q) => (this.query = q),
          onTap: (entry) => c.showNotificationProfileDetails?.(entry),
          note: '23',
        })}
      </ion-content>`;
  }
}
defineScreen('vm-favorites', FavoritesView);
