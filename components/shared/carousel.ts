/**
 * The full-screen image carousel, over PhotoSwipe: opened at a given index over a list of pictures, with
 * swipe, pinch-zoom and double-tap, closed by a drag, its close button, Escape or back. Each slide takes 0.9 of
 * the screen's width and height. PhotoSwipe and its styles load while the page is idle after a screen that
 * opens the carousel was pushed, or at the first opening.
 *
 * PhotoSwipe lays a slide out from the picture's width and height before it loads. Pictures that come
 * without them open at the screen's size and are laid out again once their real size is known.
 */
import type PhotoSwipe from 'photoswipe';
import { error } from '../../shell/base/logger';
import { imageSource } from './basics';

export interface CarouselImage {
  src: unknown;
  width?: unknown;
  height?: unknown;
  alt?: string;
}

export interface Carousel {
  close(): void;
  /** Resolves when the carousel has closed, however it was closed. */
  closed: Promise<void>;
}

let loading: Promise<typeof PhotoSwipe> | undefined;

function loadPhotoSwipe(): Promise<typeof PhotoSwipe> {
  loading ??= Promise.all([import('photoswipe'), import('photoswipe/style.css')]).then(([m]) => m.default);
  // A failed load (offline) may be retried on the next tap.
  loading.catch(() => (loading = undefined));
  return loading;
}

/** Fetches PhotoSwipe and its styles ahead of the first opening. */
export function preloadCarousel(): Promise<void> {
  return loadPhotoSwipe().then(() => undefined);
}

function size(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * Opens the carousel at `index` (clamped to the list). Entries without a usable address are left out, the
 * index following the entry it named. Resolves with a handle, or undefined when there is nothing to show
 * or PhotoSwipe cannot be loaded.
 */
export async function openCarousel(images: CarouselImage[], index: number): Promise<Carousel | undefined> {
  const slides: { src: string; width: number; height: number; alt: string; sized: boolean }[] = [];
  let start = 0;
  images.forEach((image, i) => {
    const src = imageSource(image.src);
    if (!src) return;
    if (i <= index) start = slides.length;
    const width = size(image.width);
    const height = size(image.height);
    slides.push({
      src,
      width: width ?? window.innerWidth,
      height: height ?? window.innerHeight,
      alt: image.alt ?? '',
      sized: width !== undefined && height !== undefined,
    });
  });
  if (slides.length === 0) return undefined;
  let Pswp: typeof PhotoSwipe;
  try {
    Pswp = await loadPhotoSwipe();
  } catch (e) {
    error('Carousel failed :', e);
    return undefined;
  }
  const pswp = new Pswp({
    dataSource: slides,
    index: Math.min(Math.max(start, 0), slides.length - 1),
    paddingFn: (viewport) => ({
      top: viewport.y * 0.05,
      bottom: viewport.y * 0.05,
      left: viewport.x * 0.05,
      right: viewport.x * 0.05,
    }),
    bgOpacity: 0.9,
    showHideAnimationType: 'fade',
  });
  pswp.on('loadComplete', ({ content, slide }) => {
    const data = slides[slide.index];
    const img = content.element;
    if (!data || data.sized || !(img instanceof HTMLImageElement) || !img.naturalWidth) return;
    data.width = img.naturalWidth;
    data.height = img.naturalHeight;
    data.sized = true;
    pswp.refreshSlideContent(slide.index);
  });
  // Back (the browser's, or a phone's back key through the web view) closes the carousel: it gets a
  // history entry of its own, which is taken back when it closes any other way.
  let backEntry = false;
  const onBack = (): void => {
    backEntry = false;
    // PhotoSwipe ignores a close while it is still opening.
    if (pswp.opener.isOpening) pswp.on('openingAnimationEnd', () => pswp.close());
    else pswp.close();
  };
  try {
    history.pushState({ vmCarousel: true }, '');
    backEntry = true;
    window.addEventListener('popstate', onBack);
  } catch (e) {
    error('Carousel history entry failed :', e);
  }
  const closed = new Promise<void>((resolve) =>
    pswp.on('destroy', () => {
      window.removeEventListener('popstate', onBack);
      if (backEntry && (history.state as { vmCarousel?: unknown } | null)?.vmCarousel) history.back();
      backEntry = false;
      resolve();
    }),
  );
  pswp.init();
  return { close: () => pswp.close(), closed };
}
