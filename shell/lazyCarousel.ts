/** The carousel service of the app: the carousel's module stays out of the start-up until a first opening. */
import type { CarouselService } from './base/carousel';
import { error } from './base/logger';

export const lazyCarousel: CarouselService = {
  open: (images, index, owner) =>
    import('../components/shared/carousel').then(
      (m) => m.openCarousel(images, index, owner),
      (e: unknown) => {
        error('Carousel failed :', e);
        return undefined;
      },
    ),
};
