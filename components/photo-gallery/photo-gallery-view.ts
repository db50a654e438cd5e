/** The viewed person's pictures. */
import { html } from 'lit';
import { defineScreen } from '../shared/define';
import { thumbnails } from '../shared/lists';
import { loadingBar, screenToast } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';
import type { PhotoGalleryCtrl } from './photoGalleryCtrl';

export class PhotoGalleryView extends ScreenView<PhotoGalleryCtrl> {
  protected renderScreen(c: PhotoGalleryCtrl) {
    // The bar and the thumbnails are independent: when a record's picture cannot be read,
    // photoGalleryLoading stays true although profileData is set, so thumbnails can appear under a
    // running bar.
    return html`${loadingBar(c.photoGalleryLoading)}
      <ion-content class="ion-padding"
        >${thumbnails(c.thumbnails(), (i) => c.showCarousel(i), c.profileData)}</ion-content
      >
      ${screenToast(c, 'photoGalleryToast', this.instance)}`;
  }
}
defineScreen('photo-gallery', PhotoGalleryView);
