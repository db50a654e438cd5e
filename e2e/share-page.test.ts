/** The shared-profile page in Chromium, with the texts that a person may give it. */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startServer, type TestServer } from '../server/testServer.testkit';
import { launchBrowser, newContext } from './harness';

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  // Both variables are set together once both starts succeed. After a failed start they are still
  // undefined, which the `?.` in afterAll allows for.
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
});

describe('the share page on a phone-sized window', () => {
  it.each([
    ['an unbroken word of 9 000 letters', 'W'.repeat(9000), 'display_name'],
    ['an unbroken place of 5 000 letters', 'P'.repeat(5000), 'place_name'],
  ])('wraps %s instead of scrolling sideways', async (_, text, field) => {
    // The cases share one server, so each has its own profile: the 9 000-letter name never sits on
    // the row that tests the place.
    const id = field === 'display_name' ? '10215634987655001' : '10215634987655003';
    const name = field === 'display_name' ? text : 'Lee';
    // Signing in comes first because it creates the row that the place case reads back, spreads
    // and stores again with the long place.
    await signIn(server.base, id, 'Long Name', { display_name: name, gender: 'male', age: 30 });
    // The place is the server's to set: stored as a long one would be.
    if (field === 'place_name')
      await server.app.store.insertMany([{ ...(await server.app.store.get(id))!, place_name: text }]);
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      const answer = await page.goto(`${server.base}/get/social/share?profile=${id}`);
      expect(answer?.status()).toBe(200);
      expect(answer?.headers()['referrer-policy']).toBe('no-referrer');
      const sizes = await page.evaluate(() => ({
        scroll: document.documentElement.scrollWidth,
        width: document.documentElement.clientWidth,
        text: document.body.innerText.length,
      }));
      // Shows that the long text really is on the page. Without this, a page that dropped the text
      // would pass the width check below.
      expect(sizes.text).toBeGreaterThan(text.length);
      // A document that fits has equal widths; one unbroken word sticking out would make
      // scrollWidth the larger.
      expect(sizes.scroll).toBeLessThanOrEqual(sizes.width);
    } finally {
      await context.close();
    }
  });

  it('draws the letters of a name holding a right-to-left override in their stored order, isolated', async () => {
    const id = '10215634987655005';
    await signIn(server.base, id, 'Eve', { display_name: '\u202Elive', gender: 'female', age: 30 });
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(`${server.base}/get/social/share?profile=${id}`);
      const heading = page.locator('h1 bdi');
      // Only the four letters are expected, without the U+202E sent before them, so below index 0
      // is "l" and index 3 is "e".
      expect(await heading.textContent()).toBe('live');
      expect(await heading.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');
      // Drawn left to right: the "l" left of the "e".
      const order = await heading.evaluate((el) => {
        const range = document.createRange();
        const text = el.firstChild!;
        // Gives the left edge of one letter as drawn. The range is shared between calls, which
        // works because each call returns a number before the next moves it.
        const at = (i: number) => {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          return range.getBoundingClientRect().left;
        };
        // Under a right-to-left override "l" would be drawn rightmost, and at(0) would be the
        // larger.
        return at(0) < at(3);
      });
      expect(order).toBe(true);
    } finally {
      await context.close();
    }
  });
});
