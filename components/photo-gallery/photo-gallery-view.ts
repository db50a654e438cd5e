/** The viewed person's pictures. */
import { html } from 'lit';
import type { ScreenController } from '../../shell/controller';
import type { ProfileRecord } from '../../services/records';
import { defineScreen } from '../shared/define';
import { thumbnails } from '../shared/lists';
import { loadingBar, screenToast } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';

interface GalleryState extends ScreenController {
  profileData?: ProfileRecord;
  photoGalleryLoading?: boolean;
  showCarousel?(index: number): void;
}

export class PhotoGalleryView extends ScreenView<GalleryState> {
  protected renderScreen(c: GalleryState) {
    const pictures = c.profileData?.pictures;
    const list = Array.isArray(pictures) ? pictures.map((p) => p?.imagePath) : undefined;
    return html`${loadingBar(c.photoGalleryLoading)}
      <ion-content class="ion-padding">${thumbnails(list, (i) => c.showCarousel?.(i))}</ion-content>
      ${screenToast(c, 'photoGalleryToast')}`;
  }
}
defineScreen('vm-photo-gallery', PhotoGalleryView);
