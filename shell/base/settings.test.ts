/*
 * Feeds `pageSettings` one raw page value per row and compares the complete record it returns; a
 * missing, null or text value must give an empty one.
 */
import { describe, expect, it } from 'vitest';
import { pageSettings } from './settings';

describe('the backend addresses a test page names', () => {
  it.each([
    { name: 'nothing', given: undefined, out: {} },
    { name: 'null', given: null, out: {} },
    { name: 'a text', given: 'http://127.0.0.1:1', out: {} },
    {
      name: 'both addresses',
      given: { VITE_PRODUCTION_BASE: 'http://127.0.0.1:1', VITE_SHARE_BASE: 'http://127.0.0.1:2' },
      out: { VITE_PRODUCTION_BASE: 'http://127.0.0.1:1', VITE_SHARE_BASE: 'http://127.0.0.1:2' },
    },
    {
      name: 'other settings, empty and non-text values',
      given: { VITE_TEST_HOOKS: '0', VITE_URL_SCHEME: 'x', VITE_PRODUCTION_BASE: '', VITE_SHARE_BASE: 7 },
      out: {},
    },
  ])('takes only the two addresses, as texts, from $name', ({ given, out }) => {
    // The whole record is compared, so a passed-through `VITE_URL_SCHEME` fails the row as well.
    expect(pageSettings(given)).toEqual(out);
  });
});
