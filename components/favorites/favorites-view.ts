/**
 * The bookmarks, searchable, with the trash that clears them all. A tapped bookmark opens in a panel over
 * the list (an ion-modal, defined on the first tap): its picture, profile and pictures.
 */
import { addIcons } from 'ionicons';
import { close, trash } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { error } from '../../shell/base/logger';
import { defineScreen } from '../shared/define';
import { personList, thumbnails } from '../shared/lists';
import { backButton, iconButton, textOf, toolbar } from '../shared/pieces';
import { pictureHeader } from '../shared/pictureHeader';
import { pictureAlt } from '../shared/pictureText';
import { ScreenView } from '../shared/screenView';
import { profileFields } from '../profile/profileFields';
import type { FavoritesCtrl } from './favoritesCtrl';
import { FAVORITES_VIEW_TEXTS as V } from './viewTexts';

addIcons({ close, trash });

/**
 * Shared by all instances of the view, so the modal's code is asked for once however often the
 * panel is drawn while it loads.
 */
let modalDefined: Promise<void> | undefined;
/**
 * Drawing cannot wait for a promise, so this flag tells it synchronously whether the element is
 * defined.
 */
let modalReady = false;

function defineModal(): Promise<void> {
  modalDefined ??= import('@ionic/core/components/ion-modal.js')
    .then((m) => m.defineCustomElement())
    .then(() => {
      modalReady = true;
    });
  // Forgetting the failed promise lets a later call start the import again; otherwise the
  // assignment above would keep handing back the same rejection.
  modalDefined.catch((e: unknown) => {
    error('Panel cannot be shown :', e);
    modalDefined = undefined;
  });
  return modalDefined;
}

export class FavoritesView extends ScreenView<FavoritesCtrl> {
  /**
   * The rows are filtered again at each draw from the controller's list and query, so typing only
   * has to set the query. The panel stands beside the content, not inside it.
   */
  protected renderScreen(c: FavoritesCtrl) {
    return html`${toolbar({
        title: V.title,
        start: backButton(c),
        end: iconButton('trash', V.clearAll, () => c.clearAllFavorites(), 'vm-trash'),
        loading: c.showFavoritesLoader,
      })}
      <ion-content>
        ${personList({
          list: c.favoritesList,
          rows: c.shownFavorites(),
          emptyHeading: V.empty,
          placeholder: V.search,
          header: '',
          query: c.query,
          onQuery: (q) => c.setQuery(q),
          onTap: (entry) => c.showNotificationProfileDetails(entry),
          note: '23',
        })}
      </ion-content>
      ${this.drilledPanel(c)}`;
  }

  /** Kept in place once drawn, opened and closed by `drilledOpen`. */
  private drilledPanel(c: FavoritesCtrl) {
    if (!modalReady) {
      // On the first tap drilledOpen is already true when the element becomes ready, so the
      // requested redraw creates the modal open.
      if (c.drilledOpen) void defineModal().then(() => this.requestUpdate());
      return nothing;
    }
    // Closing clears only drilledOpen, so the last profile stays drawn while the panel goes away.
    const p = c.drilledProfile;
    // While the carousel lies over the panel, the modal must neither pull the focus back nor close
    // on a tap outside. The didDismiss handler brings drilledOpen into line when the modal closes
    // by itself; after the close button it finds the flag already false and does nothing.
    return html`<ion-modal
      class="vm-drilled"
      aria-label=${V.drilled}
      .isOpen=${c.drilledOpen}
      .focusTrap=${!c.carouselOpen}
      .backdropDismiss=${!c.carouselOpen}
      @didDismiss=${() => c.closeDrilledProfile()}
    >
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>${textOf(p?.display_name) || textOf(p?.fullName)}</ion-title>
          <ion-buttons slot="end">
            ${iconButton('close', V.close, () => c.closeDrilledProfile(), 'vm-close')}
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${
          p
            ? html`${pictureHeader(c.drilledPicture, { alt: pictureAlt(p) })}
                <ion-list-header>${V.profile}</ion-list-header>
                ${profileFields(p)}
                <ion-list-header>${V.pictures}</ion-list-header>
                <div class="ion-padding">
                  ${thumbnails(c.drilledThumbnails(), (i) => c.showDrilledCarousel(i), p)}
                </div>`
            : nothing
        }
      </ion-content>
    </ion-modal>`;
  }
}
// Must follow the class, which cannot be used before its declaration has run.
defineScreen('favorites', FavoritesView);
