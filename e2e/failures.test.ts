/**
 * Failures told as what they are, against recorded answers: a search that got no answer at all, a screen
 * whose code cannot be fetched, and a launch without a position.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { API_BASE, appUrl, BackendStub, eachTestPage, openToastTexts, POSITION } from './harness';

let page: Page;

eachTestPage((p) => {
  page = p;
  // This bounds each page action and locator wait at 10 s, far inside the 90 s test limit, so a
  // step that cannot happen fails by itself.
  page.setDefaultTimeout(10000);
});

const NEARBY = '/get/save/position';

/** One listed person near the desk position. */
const person = (id: number, name: string) => ({
  profile: id,
  fullName: name,
  age: 30,
  gender: 'male',
  relationship: 'romance',
  place_name: 'Paris, France',
  picture: './avatar.svg',
  location: { type: 'Point', coordinates: [POSITION.longitude + 0.01, POSITION.latitude] },
  pictures: [{ imagePath: 'http://img.test/pics/upload/v1/a.jpg' }],
});

/** Signed in with the canned profile, and the nearby search answering with two people. */
async function launchSignedIn(): Promise<BackendStub> {
  const stub = new BackendStub({
    [NEARBY]: { body: { isUserFound: true, profile: [person(11, 'Ana Lima'), person(12, 'Bo Berg')] } },
    '/get/interest': { body: {} },
  });
  // The stub and the token must be in place before `goto`: the init script runs ahead of the
  // page's own scripts, so the app finds `accessToken` in storage when it starts. Waiting for the
  // first card lets callers read the list straight away.
  await stub.attach(page);
  await page.addInitScript(() => localStorage.setItem('accessToken', 'token-mira'));
  await page.goto(appUrl());
  await page.locator('vm-landing vm-home .vm-profile-card').first().waitFor();
  return stub;
}

/**
 * `allInnerTexts` does not wait. It returns the names present at that moment, or an empty list
 * when there are none.
 */
const cardNames = () => page.locator('vm-landing vm-home .vm-card-name').allInnerTexts();

describe('no answer at all', () => {
  it.each(['internetdisconnected', 'connectionrefused', 'timedout'] as const)(
    'a nearby search that fails with %s says so on Home, which keeps its cards',
    async (reason) => {
      await launchSignedIn();
      expect(await cardNames()).toEqual(['Ana Lima', 'Bo Berg']);
      // A route added later runs first, so this one overrides the stub for the nearby path. A
      // preflight still falls back to the stub and passes, which leaves the search itself as the
      // request that fails.
      await page.route(`${API_BASE}${NEARBY}*`, (route) =>
        route.request().method() === 'OPTIONS' ? route.fallback() : route.abort(reason),
      );
      // The wait is created before the search starts and awaited after it, so a quick failure
      // cannot slip past.
      const failed = page.waitForEvent('requestfailed', (r) => r.url().includes(NEARBY));
      await page.evaluate(() => {
        const landing = globalThis.velmoraTest!.nav.instances().find((i) => i.id === 'landing')!;
        (landing.tab('home')!.controller as unknown as { routine: { start(): void } }).routine.start();
      });
      await failed;
      // The toast may appear some time after the request fails, hence the poll. Comparing the
      // whole list also rules out a second toast.
      await expect
        .poll(async () => (await openToastTexts(page)).messages)
        .toEqual(['Cannot reach Velmora. Check your connection.']);
      expect(await cardNames()).toEqual(['Ana Lima', 'Bo Berg']);
    },
  );

  it('a profile whose screen cannot be fetched opens the no-internet screen instead of nothing', async () => {
    // Blocked before launch, so no earlier fetch of the chunk can succeed.
    await page.route('**/assets/profile-details-view-*.js', (route) => route.abort('internetdisconnected'));
    await launchSignedIn();
    await page.locator('vm-landing vm-home .vm-profile-card').first().click();
    await page.locator('vm-no-internet h1', { hasText: 'No Internet Found' }).waitFor();
    expect(await page.evaluate(() => globalThis.velmoraTest!.stack())).toEqual([
      'verify',
      'landing',
      'no-internet',
    ]);
  });
});

describe('no position', () => {
  it('the launch screen says it waits for the position, with the desk hint, and nothing else happens', async () => {
    // `newContext` grants geolocation, so it has to be withdrawn before the app loads.
    await page.context().clearPermissions();
    const stub = new BackendStub({});
    await stub.attach(page);
    const failedRead = page.waitForEvent('console', (m) =>
      m.text().includes('Unable to read the current position'),
    );
    await page.goto(appUrl());
    await failedRead;
    const hint = page.locator('vm-verify .vm-waiting');
    await expect
      .poll(() => hint.locator('.vm-waiting-text').textContent())
      .toBe('Waiting for your location…');
    expect(await hint.locator('.vm-waiting-hint').textContent()).toContain('VITE_DESK_POSITION');
    expect(await hint.getAttribute('role')).toBe('status');
    expect(await page.evaluate(() => globalThis.velmoraTest!.stack())).toEqual(['verify']);
    // The stub records even paths it has no answer for, so an empty list means that no request
    // beyond a preflight reached the backend.
    expect(stub.requests).toEqual([]);
  });
});
