/**
 * The bookmarks: loaded once on opening, searchable, cleared all at once. A tapped bookmark's full record
 * arrives as `drilledProfile` and is shown in a panel over the list until the person closes it.
 */
import type { AppContext } from '../../shell/base/context';
import { ScreenController } from '../../shell/base/controller';
import { log, warn } from '../../shell/base/logger';
import { defer } from '../../shell/base/scheduler';
import { searchFilter } from '../../services/searchFilter';
import { isRecord, listField, type PersonRef, type ProfileRecord } from '../../common/records';
import { carouselImages } from '../../shell/base/carousel';
import { errorText } from '../shared/personText';
import { SHARED_TEXTS } from '../shared/texts';
import { FAVORITES_TEXTS } from './texts';

export class FavoritesCtrl extends ScreenController {
  favoritesList: PersonRef[] | undefined = undefined;
  showFavoritesLoader = false;
  drilledProfile: ProfileRecord | undefined = undefined;
  /** The drilled profile's picture, upgraded like the profile screens'; undefined when it has none. */
  drilledPicture: string | undefined = undefined;
  /** Whether the panel with `drilledProfile` is shown. */
  drilledOpen = false;
  /** Whether the carousel is open over the panel. */
  carouselOpen = false;
  query = '';

  constructor(ctx: AppContext) {
    super(ctx);
    this.showFavoritesLoader = true;
    defer(() => this.loadFavorites());
  }

  private loadFavorites(): void {
    const me = this.ctx.store.getProfileState();
    if (!me) {
      warn('No signed-in profile to load bookmarks for');
      return;
    }
    this.ctx.rest.getFavorites(me.profile, (resp) => {
      this.showFavoritesLoader = false;
      const body = isRecord(resp.data) ? resp.data : undefined;
      const favorites = listField<PersonRef>(body?.profile, 'favorites');
      if (favorites === undefined) {
        this.changed();
        return;
      }
      if (favorites.length > 0) {
        this.favoritesList = this.ctx.helper.removeDuplicatesFromFavorites(favorites);
        this.notify(this.favoritesList.length);
      } else {
        this.favoritesList = [];
      }
      this.changed();
    });
  }

  private notify(count: number): void {
    const bridge = this.ctx.bridge;
    if (!bridge) {
      log('Local Notifications Cannot Be Shown In A Browser');
      return;
    }
    bridge
      .scheduleNotification({
        title: String(count) + FAVORITES_TEXTS.notificationTitle,
        text: FAVORITES_TEXTS.notificationText,
        icon: FAVORITES_TEXTS.notificationIcon,
        foreground: false,
      })
      .then(
        (result) => {
          if (!result.ok) warn('Local notification failed :', errorText(result.error));
        },
        (e: unknown) => warn('Local notification failed :', errorText(e)),
      );
  }

  showNotificationProfileDetails(entry: PersonRef): void {
    this.showFavoritesLoader = true;
    this.changed();
    this.ctx.rest.getDrilledProfile(entry, (resp) => {
      this.showFavoritesLoader = false;
      this.changed();
      if (resp.data === null || resp.data === undefined) return;
      defer(() => {
        const profile = isRecord(resp.data) ? resp.data.profile : undefined;
        this.drilledProfile = isRecord(profile) ? (profile as ProfileRecord) : undefined;
        this.drilledPicture = undefined;
        if (this.drilledProfile) {
          try {
            this.drilledPicture = this.ctx.helper.getPicHQFacebook(this.drilledProfile.picture as string);
          } catch (e) {
            warn('Bookmarked profile picture cannot be read :', e);
          }
        }
        this.drilledOpen = this.drilledProfile !== undefined;
        this.changed();
      });
    });
  }

  /** The panel was closed (its button, a tap outside, or the back key). */
  closeDrilledProfile(): void {
    if (!this.drilledOpen) return;
    this.drilledOpen = false;
    this.changed();
  }

  /** The panel's thumbnails, in the carousel's order; undefined while the profile has no picture list. */
  drilledThumbnails(): string[] | undefined {
    const pictures = this.drilledProfile?.pictures;
    return Array.isArray(pictures) ? this.ctx.helper.getImageArray(pictures) : undefined;
  }

  /** A thumbnail in the panel: the carousel over the drilled profile's pictures. */
  showDrilledCarousel(index: number): void {
    const pictures = this.drilledProfile?.pictures;
    const images = this.ctx.helper.getImageArray(pictures);
    if (images.length === 0) return;
    this.carouselOpen = true;
    this.changed();
    void this.ctx.carousel
      .open(carouselImages(images, pictures), index, this.drilledProfile)
      .then((carousel) => {
        const done = (): void => {
          this.carouselOpen = false;
          this.changed();
        };
        if (carousel) void carousel.closed.then(done);
        else done();
      });
  }

  clearAllFavorites(): void {
    const me = this.ctx.store.getProfileState();
    if (!me) return;
    this.ctx.rest.clearFavorites(me.profile, (resp) => {
      if (resp.data === null || resp.data === undefined) return;
      if (isRecord(resp.data) && resp.data.status === true) {
        this.ctx.dialogs.alert(FAVORITES_TEXTS.cleared);
        defer(() => {
          this.favoritesList = [];
          this.changed();
        });
      } else {
        this.ctx.dialogs.alert(SHARED_TEXTS.clearFailed);
      }
    });
  }

  setQuery(query: string): void {
    this.query = query;
    this.changed();
  }

  shownFavorites(): PersonRef[] {
    return searchFilter(this.favoritesList, this.query);
  }
}
