/**
 * The viewed person's pictures as thumbnails; a tap opens the full-screen carousel on the picture list of
 * the screen that holds this tab (`profile-details` or `notifications-profile-details`).
 */
import type { AppContext } from '../../shell/base/context';
import { ScreenController } from '../../shell/base/controller';
import { warn } from '../../shell/base/logger';
import { defer } from '../../shell/base/scheduler';
import type { ProfileRecord } from '../../common/records';
import { carouselImages } from '../../shell/base/carousel';
import { PHOTO_GALLERY_TEXTS } from './texts';

/** The screen around the Pictures tab: it owns the addresses that the carousel shows. */
export interface GalleryHost {
  imageList: string[];
}

export class PhotoGalleryCtrl extends ScreenController {
  profileData: ProfileRecord | undefined = undefined;
  photoGalleryLoading = false;

  constructor(
    ctx: AppContext,
    private readonly host?: GalleryHost,
  ) {
    super(ctx);
    defer(() => this.openGallery());
  }

  private openGallery(): void {
    this.photoGalleryLoading = true;
    this.changed();
    const record = this.ctx.store.getIndexProfile();
    // Without a record (or its picture) the tab keeps its progress bar.
    if (!record) return;
    this.profileData = { ...record };
    this.changed();
    try {
      this.profileData.picture = this.ctx.helper.getPicHQFacebook(record.picture as string);
    } catch (e) {
      warn('Profile picture cannot be read :', e);
      return;
    }
    this.photoGalleryLoading = false;
    this.changed();
  }

  /**
   * The thumbnails: the record's picture addresses as the carousel gets them, so a tapped index opens that
   * picture; undefined while the record has no picture list at all.
   */
  thumbnails(): string[] | undefined {
    const pictures = this.profileData?.pictures;
    return Array.isArray(pictures) ? this.ctx.helper.getImageArray(pictures) : undefined;
  }

  /**
   * While the profile sits idle: the first picture, the one a person is most likely to tap, is fetched and
   * decoded at the size the carousel shows, so that the tap finds it ready. Only that one, for a phone's
   * data; nothing while the host has no pictures.
   */
  prefetchPictures(): Promise<void> | undefined {
    const images = this.host?.imageList ?? [];
    if (images.length > 0)
      return this.ctx.carousel.prefetch(carouselImages(images, this.profileData?.pictures), 0);
  }

  showCarousel(index: number): void {
    const images = this.host?.imageList ?? [];
    if (images.length > 0) {
      void this.ctx.carousel.open(
        carouselImages(images, this.profileData?.pictures),
        index,
        this.profileData,
      );
      return;
    }
    this.photoGalleryLoading = false;
    this.showToast();
    defer(() => this.setToastText(PHOTO_GALLERY_TEXTS.noPictures));
  }
}
