/** "Uploaded Images": the own album. Until its own re-read exists it shows the Settings screen's list. */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';
import type { ProfileSettingsCtrl } from '../profile-settings/profileSettingsCtrl';

export class PhotoGallerySettingsCtrl extends ScreenController {
  imageList: string[] | undefined = undefined;

  constructor(
    ctx: AppContext,
    private readonly settings: ProfileSettingsCtrl | undefined,
  ) {
    super(ctx);
  }

  /** Its own list once it has read one; the Settings screen's until then. */
  shownImages(): string[] | undefined {
    return this.imageList ?? this.settings?.imageList;
  }

  showCarousel(_index: number): void {}

  uploadAlbum(): void {}
}
