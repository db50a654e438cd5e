/** "Uploaded Images": the own album; its own list once it has one, the Settings screen's until then. */
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { html } from 'lit';
import { defineScreen } from '../shared/define';
import { thumbnails } from '../shared/lists';
import { fab, screenToast } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';
import type { PhotoGallerySettingsCtrl } from './photoGallerySettingsCtrl';
import { GALLERY_SETTINGS_VIEW_TEXTS as V } from './viewTexts';

// Registers the icon name that the plus button below refers to.
addIcons({ add });

export class PhotoGallerySettingsView extends ScreenView<PhotoGallerySettingsCtrl> {
  protected renderScreen(c: PhotoGallerySettingsCtrl) {
    // showCarousel calls shownImages again on a tap, so index i counts in the same kind of list
    // that is drawn here. The list is undefined while neither this screen nor Settings has one.
    const list = c.shownImages();
    return html`<ion-content class="ion-padding">
        ${thumbnails(list, (i) => c.showCarousel(i))} ${fab('start', 'add', V.add, () => c.uploadAlbum())}
      </ion-content>
      ${screenToast(c, 'photoGallerySettingsToast', this.instance)}`;
  }
}
defineScreen('photo-gallery-settings', PhotoGallerySettingsView);
