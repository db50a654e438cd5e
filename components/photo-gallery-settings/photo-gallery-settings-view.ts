/** "Uploaded Images": the own album; its own list once it has one, the Settings screen's until then. */
import { html } from 'lit';
import type { ScreenController } from '../../shell/controller';
import { defineScreen } from '../shared/define';
import { thumbnails } from '../shared/lists';
import { fab, screenToast } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';

interface GalleryState extends ScreenController {
  imageList?: string[];
  uploadAlbum?(): void;
  showCarousel?(index: number): void;
}

export class PhotoGallerySettingsView extends ScreenView<GalleryState> {
  protected renderScreen(c: GalleryState) {
    const settings = this.instance?.container?.controller as { imageList?: string[] } | undefined;
    const list = c.imageList ?? settings?.imageList;
    return html`<ion-content class="ion-padding">
        ${thumbnails(list, (i) => c.showCarousel?.(i))}
        ${fab('start', 'add', 'Add pictures', () => c.uploadAlbum?.())}
      </ion-content>
      ${screenToast(c, 'photoGallerySettingsToast')}`;
  }
}
defineScreen('vm-photo-gallery-settings', PhotoGallerySettingsView);
