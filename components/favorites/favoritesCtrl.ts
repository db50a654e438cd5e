/** The bookmarks. */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';
import type { PersonRef } from '../../services/records';

export class FavoritesCtrl extends ScreenController {
  favoritesList: PersonRef[] | undefined = undefined;
  showFavoritesLoader = false;

  constructor(protected readonly ctx: AppContext) {
    super();
  }
}
