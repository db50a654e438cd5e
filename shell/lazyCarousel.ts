/** The carousel service of the app: the carousel's module stays out of the start-up until it is needed. */
import type { CarouselService } from './base/carousel';
import { error } from './base/logger';

/** The carousel's module, from one place: the screens' idle loads fetch the very chunk a tap opens. */
const carouselModule = () => import('../components/shared/carousel');

/** Fetches the carousel with PhotoSwipe and its styles ahead of the first opening. */
export const preloadCarousel = (): Promise<void> => carouselModule().then((m) => m.preloadCarousel());

export const lazyCarousel: CarouselService = {
  prefetch: (images, index) =>
    carouselModule().then(
      (m) => m.prefetchPicture(images, index),
      () => undefined,
    ),
  open: (images, index, owner) =>
    carouselModule().then(
      (m) => m.openCarousel(images, index, owner),
      (e: unknown) => {
        error('Carousel failed :', e);
        return undefined;
      },
    ),
};
