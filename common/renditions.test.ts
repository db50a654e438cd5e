/*
 * Checks the picture address and size arithmetic: which addresses can be rewritten for the viewer,
 * which box a screen needs, what size a picture takes in it, and which transformation segments are
 * recognised. The functions are pure, so each table row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize, parseRendition, viewerBox, viewerPath } from './renditions';

const HOST = 'http://127.0.0.1:3005/upload';

describe('viewerPath', () => {
  // Recognised renditions before the version are skipped and replaced by one box. The e_blur
  // segment is not recognised, so the version is not found where it must stand and the result is
  // undefined.
  it.each([
    [
      'the list copy is replaced',
      `${HOST}/w_360,h_360,q_auto:low/v1/a.jpg`,
      `${HOST}/w_1080,h_1080,c_limit/v1/a.jpg`,
    ],
    ['an original gets the box', `${HOST}/v17/a.jpg`, `${HOST}/w_1080,h_1080,c_limit/v17/a.jpg`],
    [
      'chained renditions all go',
      `${HOST}/w_360,h_360,q_auto:low/w_720,h_720,c_limit/v1/a.jpg`,
      `${HOST}/w_1080,h_1080,c_limit/v1/a.jpg`,
    ],
    ['an unknown transformation is not the host’s form', `${HOST}/e_blur/v1/a.jpg`, undefined],
    ['no version', `${HOST}/a.jpg`, undefined],
    ['two upload segments', `${HOST}/upload/v1/a.jpg`, undefined],
    ['another host', 'https://graph.facebook.com/1/picture?type=large', undefined],
    ['a file of the app’s own', 'demo/upload/v1/demo-1.svg', undefined],
  ])('%s', (_, address, expected) => {
    expect(viewerPath(address, 1080)).toBe(expected);
  });
});

describe('viewerBox', () => {
  // For example, 780 × 0.9 × 2 = 1404 takes 1440, while 932 × 0.9 × 3 = 2516.4 exceeds every box
  // and takes the largest. A NaN ratio counts as 1.
  it.each([
    [{ width: 390, height: 780, pixelRatio: 1 }, 720],
    [{ width: 390, height: 780, pixelRatio: 2 }, 1440],
    [{ width: 1280, height: 800, pixelRatio: 1 }, 1440],
    [{ width: 430, height: 932, pixelRatio: 3 }, 2048],
    [{ width: 390, height: 780, pixelRatio: Number.NaN }, 720],
  ])('%o takes the box %i', (screen, box) => {
    expect(viewerBox(screen)).toBe(box);
  });
});

describe('fittedSize', () => {
  // For 900×1200 in 720 the scale is 720 / 1200 = 0.6, giving 540×720. In 2048 the scale stops at
  // 1.
  it.each([
    [900, 1200, 720, { width: 540, height: 720 }],
    [1200, 900, 720, { width: 720, height: 540 }],
    [900, 1200, 2048, { width: 900, height: 1200 }],
    [5000, 10, 720, { width: 720, height: 1 }],
  ])('%i×%i in %i', (w, h, box, expected) => {
    expect(fittedSize(w, h, box)).toEqual(expected);
  });
});

describe('parseRendition', () => {
  // A leading zero, unequal sides or an unlisted size is refused.
  it.each([
    ['w_360,h_360,q_auto:low', { fit: 'cover', width: 360, height: 360 }],
    ['w_1440,h_1440,c_limit', { fit: 'inside', width: 1440, height: 1440 }],
    ['w_1440,h_720,c_limit', undefined],
    ['w_1000,h_1000,c_limit', undefined],
    ['w_0720,h_0720,c_limit', undefined],
    ['w_360,h_360,c_limit', undefined],
  ])('%s', (segment, expected) => {
    expect(parseRendition(segment)).toEqual(expected);
  });
});
