/**
 * The full-screen image carousel, over PhotoSwipe: opened at a given index over a list of pictures, with
 * swipe, pinch-zoom and double-tap, closed by a drag, its close button, Escape or back. Each slide takes 0.9 of
 * the screen's width and height. PhotoSwipe and its styles load while the page is idle after a screen that
 * opens the carousel was pushed, or at the first opening; a screen may also have the picture that a tap is
 * likely to open fetched and decoded while it sits idle, so that the first frame of the viewer holds it.
 *
 * Host pictures are shown at the viewer's rendition for this screen and pixel ratio (fitted inside a box,
 * so at their own shape), whatever rendition the address named: a card's record holds the square list copy.
 * PhotoSwipe lays a slide out from the picture's width and height before it loads: the size of that
 * rendition when the picture's own size is known, else the screen's; once the picture has loaded, its
 * slide is laid out again at the size it really has, so a wrong record never stretches it.
 */
import type PhotoSwipe from 'photoswipe';
import type { Carousel, CarouselImage } from '../../shell/base/carousel';
import { whenIdle } from '../../shell/base/idle';
import { defer } from '../../shell/base/scheduler';
import { error, warn } from '../../shell/base/logger';
import { fittedSize, viewerBox, viewerPath } from '../../common/renditions';
import { imageSource } from './basics';
import { photoAlt } from './pictureText';
import { CONTENT_TEXTS as V } from './contentTexts';

let loading: Promise<typeof PhotoSwipe> | undefined;

/** PhotoSwipe's own test: where motion is unwelcome, the viewer opens and closes without a fade. */
const stillViewer = (): boolean => matchMedia('(prefers-reduced-motion), (update: slow)').matches;

/**
 * The viewer's opening fade, timed from the tap. PhotoSwipe's own would start some timer turns after the
 * viewer is first drawn (a wait it needs for its transition events), and until it ends PhotoSwipe takes
 * no close; a fade the page starts with the viewer would begin only at that first frame, a slow phone's
 * busy frames after the tap. So PhotoSwipe opens at once, and this fade runs from the tap over PhotoSwipe's
 * length and curve, leaving out the frames that the opening took. It does not run on the frames' own clock:
 * where the page was drawing frames as the tap came, the frame after a long task is stamped with a time from
 * before the task ended, so the fade would still be at nothing in the first frame that draws the viewer, and
 * would run ahead while the stamps catch up. Each frame, before it is drawn, puts the fade at the time since
 * the tap, and it ends when that reaches its length. It gives way when the viewer closes, whose fade is
 * PhotoSwipe's again.
 */
function fadeInFromTap(pswp: PhotoSwipe, tappedAt: number): void {
  const viewer = pswp.element;
  const { showAnimationDuration: duration, easing } = pswp.options;
  if (!viewer || typeof viewer.animate !== 'function' || typeof duration !== 'number' || duration <= 0)
    return;
  const fade = viewer.animate([{ opacity: 0 }, { opacity: 1 }], { duration, easing, fill: 'backwards' });
  // The document's timeline counts from the page's start, as `performance.now()` does.
  fade.startTime = tappedAt;
  const follow = (): void => {
    // Idle once cancelled; finished too early where the frames' clock ran ahead, which this takes back.
    if (fade.playState === 'idle') return;
    const since = performance.now() - tappedAt;
    if (since >= duration) return fade.finish();
    fade.currentTime = since;
    frame = requestAnimationFrame(follow);
  };
  let frame = requestAnimationFrame(follow);
  pswp.on('close', () => {
    cancelAnimationFrame(frame);
    fade.cancel();
  });
}

function loadPhotoSwipe(): Promise<typeof PhotoSwipe> {
  loading ??= Promise.all([import('photoswipe'), import('./carousel.css')]).then(([m]) => m.default);
  // A failed load (offline) may be retried on the next tap.
  loading.catch(() => (loading = undefined));
  return loading;
}

/** What every viewer shares: a slide of 0.9 by 0.9 of the screen over a dimmed page. */
const VIEWER_OPTIONS = {
  paddingFn: (viewport: { x: number; y: number }) => ({
    top: viewport.y * 0.05,
    bottom: viewport.y * 0.05,
    left: viewport.x * 0.05,
    right: viewport.x * 0.05,
  }),
  bgOpacity: 0.9,
};

/** A picture of one transparent pixel, for a rehearsal that should fetch nothing. */
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

let rehearsed = false;

/**
 * Builds one viewer in a hidden box and takes it down again. PhotoSwipe's first viewer costs about twice
 * what the next ones do, its code running for the first time; done while the page is idle, that cost is
 * not the first tap's. Hidden and inert, the box is never drawn, read out or focused, and the viewer
 * leaves no listener behind: it opens without a fade, so it is open when `init` returns, and closing
 * it removes its listeners at once and the box a turn later.
 */
function rehearse(Pswp: typeof PhotoSwipe): void {
  if (rehearsed) return;
  rehearsed = true;
  const box = document.createElement('div');
  box.hidden = true;
  box.inert = true;
  document.body.append(box);
  try {
    const pswp = new Pswp({
      ...VIEWER_OPTIONS,
      dataSource: [{ src: BLANK, width: 1, height: 1 }],
      appendToEl: box,
      showHideAnimationType: 'none',
      trapFocus: false,
      returnFocus: false,
    });
    pswp.on('destroy', () => box.remove());
    pswp.init();
    pswp.destroy();
  } catch (e) {
    box.remove();
    warn('Carousel rehearsal failed :', e);
  }
}

/**
 * Fetches PhotoSwipe and its styles ahead of the first opening and, once the page is idle again, runs it
 * once out of sight.
 */
export function preloadCarousel(): Promise<void> {
  return loadPhotoSwipe().then((Pswp) => whenIdle(() => rehearse(Pswp)));
}

function size(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

interface Slide {
  src: string;
  width: number;
  height: number;
  alt: string;
}

/**
 * The slides of an opening at `index` and the one it starts on: entries without a usable address are left
 * out, the index following the entry it named. The one place that turns a picture into the address the
 * viewer loads, so that a picture fetched ahead is the very one a tap shows.
 */
function carouselSlides(
  images: CarouselImage[],
  index: number,
  owner?: unknown,
): { slides: Slide[]; first: number } {
  const slides: Slide[] = [];
  const box = viewerBox({
    width: window.innerWidth,
    height: window.innerHeight,
    pixelRatio: window.devicePixelRatio,
  });
  let start = 0;
  images.forEach((image, i) => {
    const address = imageSource(image.src);
    if (!address) return;
    if (i <= index) start = slides.length;
    const width = size(image.width);
    const height = size(image.height);
    const src = viewerPath(address, box);
    const known = width !== undefined && height !== undefined;
    const shown = known && src ? fittedSize(width, height, box) : { width, height };
    slides.push({
      src: src ?? address,
      width: shown.width ?? window.innerWidth,
      height: shown.height ?? window.innerHeight,
      alt: image.alt ?? photoAlt(i, owner),
    });
  });
  return { slides, first: Math.min(Math.max(start, 0), slides.length - 1) };
}

/**
 * Pictures fetched and decoded ahead of a tap, by address, oldest first. Holding them keeps them in the
 * page's memory cache, where the viewer's picture of the same address finds them without a request; a few
 * profiles' worth, so that a long browse does not hold every picture it passed.
 */
const ahead = new Map<string, HTMLImageElement>();
const MOST_AHEAD = 4;

/**
 * Fetches and decodes the picture that an opening at `index` would show first. A picture that cannot be
 * fetched or decoded is only logged: the tap loads it again and shows what comes.
 */
export async function prefetchPicture(images: CarouselImage[], index: number): Promise<void> {
  const { slides, first } = carouselSlides(images, index);
  const src = slides[first]?.src;
  if (!src || ahead.has(src)) return;
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  ahead.set(src, img);
  for (const old of ahead.keys()) if (ahead.size > MOST_AHEAD) ahead.delete(old);
  try {
    await img.decode();
  } catch (e) {
    ahead.delete(src);
    warn('Picture prefetch failed :', src, e);
  }
}

/**
 * Gives the viewer the focus once its first frame is on the screen. PhotoSwipe focuses it as it opens,
 * while it is still out of the page, where the focus does not go but counts as given: closing, PhotoSwipe
 * hands it back to where it was before the opening.
 */
function focusOnceDrawn(pswp: PhotoSwipe): void {
  requestAnimationFrame(() =>
    defer(() => {
      if (!pswp.isDestroying && pswp.element?.isConnected) pswp.element.focus();
    }, 0),
  );
}

/**
 * Opens the carousel at `index` (clamped to the list). Entries without a usable address are left out, the
 * index following the entry it named. Resolves with a handle, or undefined when there is nothing to show
 * or PhotoSwipe cannot be loaded.
 */
export async function openCarousel(
  images: CarouselImage[],
  index: number,
  owner?: unknown,
): Promise<Carousel | undefined> {
  const { slides, first } = carouselSlides(images, index, owner);
  if (slides.length === 0) return undefined;
  // The tapped picture starts downloading now rather than once PhotoSwipe has built the viewer; the
  // viewer's own picture of the same address takes this download over. One fetched ahead is there already.
  if (!ahead.has(slides[first]!.src)) new Image().src = slides[first]!.src;
  let Pswp: typeof PhotoSwipe;
  try {
    Pswp = await loadPhotoSwipe();
  } catch (e) {
    error('Carousel failed :', e);
    return undefined;
  }
  // The tap's own task once the carousel is in; after a slow first load, the load's end.
  const tappedAt = performance.now();
  // The viewer is built in a box that joins the page only once it is built: in the page, PhotoSwipe's
  // readings of the screen's size and scroll offset and its focus would each make the page style and lay
  // itself out on the spot, in the tap's task, where out of it they find the page laid out as it was. The
  // next frame draws the box; the viewer takes the focus once that frame is on the screen.
  const box = document.createElement('div');
  const pswp = new Pswp({
    ...VIEWER_OPTIONS,
    appendToEl: box,
    dataSource: slides,
    index: first,
    // Opened at once (the fade is ours, above); closed with PhotoSwipe's fade.
    showHideAnimationType: 'none',
  });
  // Opened at once, PhotoSwipe puts the tapped picture in with the viewer, which shows it as soon as it has
  // loaded.
  pswp.on('loadComplete', ({ content, slide }) => {
    const data = slides[slide.index];
    const img = content.element;
    if (!data || !(img instanceof HTMLImageElement) || !img.naturalWidth) return;
    if (data.width === img.naturalWidth && data.height === img.naturalHeight) return;
    data.width = img.naturalWidth;
    data.height = img.naturalHeight;
    pswp.refreshSlideContent(slide.index);
  });
  // Back (the browser's, or a phone's back key through the web view) closes the carousel: it gets a
  // history entry of its own, which is taken back when it closes any other way.
  let backEntry = false;
  const onBack = (): void => {
    backEntry = false;
    pswp.close();
  };
  try {
    history.pushState({ vmCarousel: true }, '');
    backEntry = true;
    window.addEventListener('popstate', onBack);
  } catch (e) {
    error('Carousel history entry failed :', e);
  }
  // A phone's back key reaches the page as the toolkit's back event, not as a history step; the carousel
  // takes it before the Navigator does (the toolkit's overlays use the same priority).
  const onHardwareBack = (e: Event): void =>
    (e as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
      100,
      onBack,
    );
  document.addEventListener('ionBackButton', onHardwareBack);
  const closed = new Promise<void>((resolve) =>
    pswp.on('destroy', () => {
      document.removeEventListener('ionBackButton', onHardwareBack);
      window.removeEventListener('popstate', onBack);
      if (backEntry && (history.state as { vmCarousel?: unknown } | null)?.vmCarousel) history.back();
      backEntry = false;
      resolve();
    }),
  );
  pswp.on('destroy', () => box.remove());
  pswp.init();
  document.body.append(box);
  focusOnceDrawn(pswp);
  if (!stillViewer()) {
    fadeInFromTap(pswp, tappedAt);
    pswp.options.showHideAnimationType = 'fade';
  }
  // PhotoSwipe's dialog has no name of its own.
  pswp.element?.setAttribute('aria-label', V.pictures);
  return { close: () => pswp.close(), closed };
}
