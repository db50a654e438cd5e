/** The viewed person's pictures as thumbnails. */
import type { AppContext } from '../../shell/context';
import { ScreenController } from '../../shell/controller';
import type { ProfileRecord } from '../../services/records';

export class PhotoGalleryCtrl extends ScreenController {
  profileData: ProfileRecord | undefined = undefined;
  photoGalleryLoading = false;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  showCarousel(_index: number): void {}
}
