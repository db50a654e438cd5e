/*
 * Checks that `viewerSources` gives a complete source set or none at all.
 */
import { describe, expect, it } from 'vitest';
import { viewerSources } from './pictureHeader';

describe('viewerSources', () => {
  it('offers every fitted rendition of a host picture, named by its box', () => {
    expect(viewerSources('http://h/upload/v3/a.jpg')).toBe(
      [720, 1080, 1440, 2048].map((b) => `http://h/upload/w_${b},h_${b},c_limit/v3/a.jpg ${b}w`).join(', '),
    );
  });

  // The last address differs from the one accepted above only in lacking the `v3/` segment.
  it.each([
    'https://graph.facebook.com/1/picture?type=large',
    'avatar.svg',
    'demo/upload/v1/demo-1.svg',
    'http://h/upload/a.jpg',
  ])('offers none for %s, which is not the host’s', (address) => {
    expect(viewerSources(address)).toBeUndefined();
  });
});
