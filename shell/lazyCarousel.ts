/** The carousel service of the app: the carousel's module stays out of the start-up until it is needed. */
import type { CarouselService } from './base/carousel';
import { error } from './base/logger';

type CarouselModule = typeof import('../components/shared/carousel');

/**
 * The module once it is in. A tap opens it from here, in the tap's own task: even an import of a module
 * already loaded answers only a task later, and at a slow phone's pace the frames and timers queued
 * meanwhile hold that answer back by tens of milliseconds.
 */
let loaded: CarouselModule | undefined;

/** The carousel's module, from one place: the screens' idle loads fetch the very chunk a tap opens. */
const carouselModule = (): Promise<CarouselModule> =>
  import('../components/shared/carousel').then((m) => (loaded = m));

/** Fetches the carousel with PhotoSwipe and its styles ahead of the first opening. */
export const preloadCarousel = (): Promise<void> => carouselModule().then((m) => m.preloadCarousel());

export const lazyCarousel: CarouselService = {
  prefetch: (images, index) =>
    carouselModule().then(
      (m) => m.prefetchPicture(images, index),
      () => undefined,
    ),
  open: (images, index, owner) =>
    loaded
      ? loaded.openCarousel(images, index, owner)
      : carouselModule().then(
          (m) => m.openCarousel(images, index, owner),
          (e: unknown) => {
            error('Carousel failed :', e);
            return undefined;
          },
        ),
};
