import { beforeEach, describe, expect, it, vi } from 'vitest';

const carousel = vi.hoisted(() => ({
  openCarousel: vi.fn(() => Promise.resolve(undefined)),
  preloadCarousel: vi.fn(() => Promise.resolve()),
  prefetchPicture: vi.fn(() => Promise.resolve()),
}));
vi.mock('../components/shared/carousel', () => carousel);

const images = [{ src: 'https://img.test/upload/v1/a.jpg' }, { src: 'https://img.test/upload/v1/b.jpg' }];
const owner = { fullName: 'Ana' };

/** The service as a fresh page has it: nothing of the carousel loaded yet. */
async function freshService() {
  vi.resetModules();
  return import('./lazyCarousel');
}

beforeEach(() => vi.clearAllMocks());

describe('lazyCarousel', () => {
  it('opens at the first tap without anything loaded ahead', async () => {
    const { lazyCarousel } = await freshService();
    await lazyCarousel.open(images, 1, owner);
    expect(carousel.openCarousel).toHaveBeenCalledWith(images, 1, owner);
  });

  it.each([
    ['the idle load of a screen', (s: Awaited<ReturnType<typeof freshService>>) => s.preloadCarousel()],
    [
      'a picture fetched ahead',
      (s: Awaited<ReturnType<typeof freshService>>) => s.lazyCarousel.prefetch(images, 0),
    ],
  ])('once %s has brought the module in, a tap opens it within its own task', async (_, load) => {
    const service = await freshService();
    await load(service);
    // No await between the tap and the opening: a task turn here is one the person waits for.
    void service.lazyCarousel.open(images, 1, owner);
    expect(carousel.openCarousel).toHaveBeenCalledWith(images, 1, owner);
  });
});
