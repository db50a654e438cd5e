/** The bookmarks. */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';
import { searchFilter } from '../../services/searchFilter';
import type { PersonRef } from '../../services/records';

export class FavoritesCtrl extends ScreenController {
  favoritesList: PersonRef[] | undefined = undefined;
  showFavoritesLoader = false;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  query = '';

  clearAllFavorites(): void {}

  showNotificationProfileDetails(_entry: PersonRef): void {}

  setQuery(query: string): void {
    this.query = query;
    this.changed();
  }

  shownFavorites(): PersonRef[] {
    return searchFilter(this.favoritesList, this.query);
  }
}
