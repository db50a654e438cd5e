/**
 * The full-screen picture carousel as controllers see it; the start-up supplies the implementation, which
 * loads the carousel (and PhotoSwipe behind it) on the first opening or prefetch.
 */
import type { PictureEntry } from '../../common/records';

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

export interface CarouselService {
  /**
   * Opens the carousel at `index` over the pictures of `owner` (the record whose they are, which names
   * them). Resolves with a handle, or undefined when there is nothing to show or it cannot be loaded.
   */
  open(images: CarouselImage[], index: number, owner?: unknown): Promise<Carousel | undefined>;
  /**
   * Fetches and decodes, ahead of a tap, the picture that `open(images, index)` would show first, so that
   * the opening finds it ready. Never fails: a picture that cannot be had is left to the opening.
   */
  prefetch(images: CarouselImage[], index: number): Promise<void>;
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
