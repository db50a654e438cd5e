/*
 * Feeds well-formed and malformed plugin answers to the two camera normalisers. They differ on a
 * missing address: the picker's list drops the entry, while a single photo throws.
 */
import { describe, expect, it } from 'vitest';
import { photoAddress, pickedImages } from './cameraNormalize';

describe('the camera plugin answers', () => {
  // Each row holds a title, the plugin's answer, the limit and the expected pictures. In the
  // second row the bare text 'blob:x' has no `webPath` property and is dropped, while the entry
  // with format 7 keeps its address and loses only the format.
  it.each<[string, unknown, number | undefined, unknown]>([
    [
      'addresses with their format, the web path before the file path',
      { photos: [{ webPath: 'blob:1', path: 'file:///1', format: 'jpeg' }, { path: 'file:///2' }] },
      undefined,
      [{ address: 'blob:1', format: 'jpeg' }, { address: 'file:///2' }],
    ],
    [
      'no entry without an address',
      { photos: [{ format: 'png' }, 'blob:x', { webPath: '' }, { webPath: 'blob:3', format: 7 }] },
      undefined,
      [{ address: 'blob:3' }],
    ],
    [
      'no more than the limit',
      { photos: [{ webPath: 'a' }, { webPath: 'b' }, { webPath: 'c' }] },
      2,
      [{ address: 'a' }, { address: 'b' }],
    ],
    ['nothing from an answer without a list', { photos: 'a' }, undefined, []],
    ['nothing from no answer', undefined, 3, []],
  ])('the picker gives %s', (_name, answer, limit, picked) => {
    expect(pickedImages(answer, limit)).toEqual(picked);
  });

  it('takes the address of a photo, and fails a photo without one', () => {
    expect(photoAddress({ webPath: 'blob:p', path: 'file:///p' })).toBe('blob:p');
    expect(photoAddress({ path: 'file:///p' })).toBe('file:///p');
    // An empty `webPath` is not nullish, so `??` keeps it and the check for an empty address
    // throws.
    expect(() => photoAddress({ webPath: '' })).toThrow('No picture address');
    expect(() => photoAddress(undefined)).toThrow('No picture address');
  });
});
