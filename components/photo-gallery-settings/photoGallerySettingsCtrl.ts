/**
 * "Uploaded Images": the own album. It shows the Settings screen's list until its own re-read after an
 * upload has answered, and its own list from then on.
 */
import type { AppContext } from '../../shell/base/context';
import { ScreenController } from '../../shell/base/controller';
import { openUploader, rereadOwnProfile } from '../../services/ownProfile';
import type { ProfileSettingsCtrl } from '../profile-settings/profileSettingsCtrl';

export class PhotoGallerySettingsCtrl extends ScreenController {
  imageList: string[] | undefined = undefined;

  private unsubscribe: (() => void)[] = [];

  constructor(
    ctx: AppContext,
    private readonly settings: ProfileSettingsCtrl | undefined,
  ) {
    super(ctx);
    const off = ctx.uploader?.on('upload-complete', () =>
      rereadOwnProfile(this.ctx, (profile) => {
        this.imageList = this.ctx.helper.getImageArray(profile.pictures);
        this.changed();
      }),
    );
    if (off) this.unsubscribe.push(off);
  }

  /** Its own list once it has read one; the Settings screen's until then. */
  shownImages(): string[] | undefined {
    return this.imageList ?? this.settings?.imageList;
  }

  showCarousel(index: number): void {
    const list = this.shownImages();
    if (!list || list.length === 0) return;
    void this.ctx.carousel.open(
      list.map((src) => ({ src })),
      index,
    );
  }

  /** The plus button: album pictures. */
  uploadAlbum(): void {
    openUploader(this.ctx, false);
  }

  override destroy(): void {
    for (const u of this.unsubscribe) u();
    this.unsubscribe = [];
    super.destroy();
  }
}
