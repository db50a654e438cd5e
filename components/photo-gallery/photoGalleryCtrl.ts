/**
 * The viewed person's pictures as thumbnails; a tap opens the full-screen carousel on the picture list of
 * the screen that holds this tab (`profile-details` or `notifications-profile-details`).
 */
import type { AppContext } from '../../shell/base/context';
import { ScreenController } from '../../shell/base/controller';
import { error, warn } from '../../shell/base/logger';
import { defer } from '../../shell/base/scheduler';
import type { PictureEntry, ProfileRecord } from '../../common/records';
import type { Carousel, CarouselImage } from '../shared/carousel';

/** The screen around the Pictures tab: it owns the addresses that the carousel shows. */
export interface GalleryHost {
  imageList: string[];
}

/**
 * The carousel's pictures for a list of addresses, each with the width and height of the picture entry
 * that has its address, when the entry carries them.
 */
export function carouselImages(addresses: string[], pictures: unknown): CarouselImage[] {
  const entries = Array.isArray(pictures) ? (pictures as (PictureEntry | null | undefined)[]) : [];
  return addresses.map((src) => {
    const entry = entries.find((p) => p?.imagePath === src);
    return { src, width: entry?.width, height: entry?.height };
  });
}

/** The carousel's module, from one place: the screens' idle loads fetch the very chunk a tap opens. */
const carouselModule = () => import('../shared/carousel');

/** Fetches the carousel with PhotoSwipe and its styles ahead of the first opening. */
export const preloadCarousel = (): Promise<void> => carouselModule().then((m) => m.preloadCarousel());

/**
 * Opens the carousel over the pictures of `owner` (the record whose they are, which names them); its module
 * (and PhotoSwipe behind it) is loaded on the first opening.
 */
export function showImages(
  images: CarouselImage[],
  index: number,
  owner?: unknown,
): Promise<Carousel | undefined> {
  return carouselModule().then(
    (m) => m.openCarousel(images, index, owner),
    (e: unknown) => {
      error('Carousel failed :', e);
      return undefined;
    },
  );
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

  showCarousel(index: number): void {
    const images = this.host?.imageList ?? [];
    if (images.length > 0) {
      void showImages(carouselImages(images, this.profileData?.pictures), index, this.profileData);
      return;
    }
    this.photoGalleryLoading = false;
    this.showToast();
    defer(() => this.setToastText('Does Not have Any Pictures'));
  }
}
