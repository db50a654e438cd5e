/** The share page on a desk: its web link opens the web app on the shared person, after the sign-in. */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson } from '../common/json';
import { DEMO_PROFILE_ID } from '../common/defaults';
import { launchBrowser, newContext, startBackend, type LiveBackend } from './harness';

let browser: Browser;
let backend: LiveBackend;
beforeAll(async () => {
  // One after the other, so that the browser is already assigned, and afterAll can close it, if
  // the backend fails to start.
  browser = await launchBrowser();
  backend = await startBackend({ seed: true });
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

describe('the share page', () => {
  it('opens the web app on the shared person from its web link, in a browser that was never signed in', async () => {
    // Takes the lowest id other than the demo profile's, the same row for the same seed. A page
    // that opened on the demo profile would then fail the id check below.
    const row = backend.app.store
      .sqlite()
      .prepare<[string], { id: string }>('SELECT id FROM profiles WHERE id != ? ORDER BY id LIMIT 1')
      .get(DEMO_PROFILE_ID)!;
    const shared = (await backend.app.store.get(row.id))!;
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(10000);
      const errors: string[] = [];
      // Attached before the first navigation, as a listener hears only later errors; the list is
      // checked once the whole path has run.
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(`${backend.base}/get/social/share?profile=${row.id}`);
      // The app's own link stays for phones; the web link is the one a desk can follow.
      expect(await page.getByRole('link', { name: 'Open in the Velmora app' }).getAttribute('href')).toBe(
        `velmora://profile?profile=${row.id}`,
      );
      await page.getByRole('link', { name: 'Open on the web' }).click();
      await page.locator('vm-login ion-button', { hasText: 'Facebook' }).click();
      // Until the test hooks are there, `?.` gives undefined, which the poll takes as "not yet"
      // and asks again, for up to 15 seconds rather than the page's 10.
      await expect
        .poll(() => page.evaluate(() => globalThis.velmoraTest?.stack().at(-1)), { timeout: 15000 })
        .toBe('profile-details');
      const viewed = parseJson((await page.evaluate(() => localStorage.getItem('indexProfile')))!) as {
        profile: unknown;
      };
      // Compared as strings, so an id stored as a number or as text both match.
      expect(String(viewed.profile)).toBe(row.id);
      // An empty display name falls back to the full name.
      const name = String(shared.display_name || shared.fullName);
      await page.locator('vm-profile', { hasText: name }).first().waitFor();
      // Once the profile is open the link is used up: neither the storage key nor the address's
      // query remains.
      expect(await page.evaluate(() => localStorage.getItem('linkProfile'))).toBeNull();
      expect(new URL(page.url()).search).toBe('');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
