/**
 * What a person sees where an answer is missing or wrong, and where taps come faster than screens: dead
 * links, failed lists, a double tap on a card, a picture that does not load, the sheets' icons.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, BackendStub, eachTestPage, openToastTexts, type StubAnswer } from './harness';

/**
 * The eachTestPage callback assigns a new page here, and the helpers below read the variable when
 * called, so they act on the page of the running test.
 */
let page: Page;
let pageErrors: string[];
eachTestPage((p) => {
  page = p;
  // Limits a step that cannot happen to 8 seconds, so it fails with its own message about what was
  // awaited.
  page.setDefaultTimeout(8000);
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
});

const NEARBY = '/get/save/position';
const TRENDING = '/get/all/trending';
const INTEREST = '/get/interest';
const PROFILE_ALL = '/get/profile/all';
const FAVORITES = '/get/profile/favorite';
/**
 * Kept as a string because the id is above 2^53: as a number, 10215634987650099 would round to
 * 10215634987650100 and the comparison with the query value would miss.
 */
const DEAD = '10215634987650099';

/** A listed person a little east of the desk position. */
function person(id: number, fields: Record<string, unknown> = {}) {
  // The given fields are spread last, so a test can replace a default such as the picture while
  // keeping the rest of the record.
  return {
    profile: id,
    fullName: `Person ${id}`,
    age: 30,
    gender: 'male',
    relationship: 'romance',
    place_name: 'Paris, France',
    picture: './avatar.svg',
    location: { type: 'Point', coordinates: [2.36, 48.8566] },
    pictures: [],
    ...fields,
  };
}

const nearby = (...people: unknown[]): StubAnswer => ({ body: { isUserFound: true, profile: people } });

/** Signed in with the canned profile (browser mode): the app opens on the landing tabs. */
async function openLanding(
  answers: ConstructorParameters<typeof BackendStub>[0],
  address = appUrl(),
): Promise<BackendStub> {
  // A test's own answers are spread last and win over these defaults. With the default nearby list
  // Home holds exactly one card, which several tests count on.
  const stub = new BackendStub({ [INTEREST]: { body: {} }, [NEARBY]: nearby(person(1)), ...answers });
  await stub.attach(page);
  // Runs before the page's own scripts, so the token is already stored when the app first looks
  // for it; setting it after goto would come too late for the first routing.
  await page.addInitScript(() => localStorage.setItem('accessToken', 'token-mira'));
  await page.goto(address);
  await page.locator('vm-home ion-title', { hasText: 'Velmora' }).waitFor();
  return stub;
}

const stack = () => page.evaluate(() => globalThis.velmoraTest!.stack());
const homeCards = () => page.locator('vm-home .vm-profile-card');
const toasts = async () => (await openToastTexts(page)).messages;

describe('a link to a profile that is not there', () => {
  it.each<[string, StubAnswer]>([
    ['the backend does not know', { status: 404, body: { error: `No profile ${DEAD}` } }],
    ['whose lookup fails', { status: 502, body: 'Bad Gateway' }],
  ])(
    'for a profile %s: toasts not available, drops the link and leaves Home as it was',
    async (_name, answer) => {
      // Only the lookup of the dead id gets the failing answer. Other reads of the same path get
      // an empty body, so the failure under test comes from the link alone.
      const stub = await openLanding(
        { [PROFILE_ALL]: (q) => (q.get('profile') === DEAD ? answer : { body: {} }) },
        appUrl(`?link=${encodeURIComponent(`velmora://profile?profile=${DEAD}`)}`),
      );
      await stub.waitFor(page, PROFILE_ALL);
      // The 404 with a JSON error and the 502 with plain text must end in the same single toast.
      // Waiting for it also means the link has been dealt with before the checks that something is
      // absent.
      await expect.poll(toasts).toEqual(['This Profile Is Not Available']);
      await expect.poll(() => homeCards().count()).toBe(1);
      expect(await stack()).toEqual(['verify', 'landing']);
      // Null means the key is gone from storage, not just emptied.
      expect(await page.evaluate(() => localStorage.getItem('linkProfile'))).toBeNull();
      expect(await page.locator('vm-profile-details').count()).toBe(0);
      expect(pageErrors).toEqual([]);
    },
  );
});

describe('a failed Trending answer', () => {
  it.each<[string, StubAnswer]>([
    ['an error status', { status: 400, body: { error: 'location: bad' } }],
    ['a page instead of JSON', { status: 502, body: '<html>' }],
  ])('with %s leaves no loading bar running', async (_name, answer) => {
    // No loading bar and no cards is also what the screen shows before any request. Counting the
    // answers proves that the failure was handed out before those zeros are checked.
    let answered = 0;
    await openLanding({
      [TRENDING]: () => {
        answered++;
        return answer;
      },
    });
    await page.locator('vm-landing ion-tab-button', { hasText: 'Trending' }).click();
    await page.locator('vm-trending ion-title', { hasText: 'Trending Near You' }).waitFor();
    await expect.poll(() => answered).toBeGreaterThan(0);
    await expect.poll(() => page.locator('vm-trending ion-progress-bar.vm-loading').count()).toBe(0);
    expect(await page.locator('vm-trending .vm-profile-card').count()).toBe(0);
  });
});

describe('one tap, one screen', () => {
  it('a double tap on a card pushes one profile-details, and one Back leaves it', async () => {
    await openLanding({});
    await expect.poll(() => homeCards().count()).toBe(1);
    // Both clicks arrive in quick succession, the second while the first may still be opening its
    // screen.
    await homeCards().first().dblclick();
    await page.locator('vm-profile-details').first().waitFor();
    expect(await stack()).toEqual(['verify', 'landing', 'profile-details']);
    // The stack is the navigation's own list and this counts the elements drawn, so a second
    // screen would show up in either.
    expect(await page.locator('vm-profile-details').count()).toBe(1);
    await page.locator('vm-profile-details .vm-back').first().click();
    // Had two screens been pushed, one Back would leave profile-details on the stack.
    await expect.poll(stack).toEqual(['verify', 'landing']);
  });
});

describe('a card whose picture does not load', () => {
  it('shows the placeholder in its box, not its alt text, and the other cards their pictures', async () => {
    // Aborting the request makes the picture fail as a network error, without depending on whether
    // the host can be reached.
    await page.route('http://img.test/**', (route) => route.abort());
    await openLanding({
      [NEARBY]: nearby(person(1), person(2, { picture: 'http://img.test/pics/upload/v1/gone.jpg' })),
    });
    await expect.poll(() => homeCards().count()).toBe(2);
    // The second card is person 2, whose picture points at the aborted address; person 1 keeps the
    // default avatar.
    const broken = homeCards().nth(1).locator('.vm-card-picture-box');
    await expect.poll(() => broken.evaluate((b) => b.classList.contains('vm-picture-failed'))).toBe(true);
    // A hidden image paints neither a broken-image mark nor its alt text, so the box's background
    // placeholder is what remains to be seen.
    expect(await broken.locator('img').evaluate((i) => getComputedStyle(i).visibility)).toBe('hidden');
    expect(await broken.evaluate((b) => getComputedStyle(b).backgroundImage)).toContain('data:image/svg+xml');
    const fine = homeCards().first().locator('.vm-card-picture-box');
    // naturalWidth stays 0 until an image has loaded, so a positive value proves that the picture
    // arrived and not just that its element exists.
    await expect
      .poll(() => fine.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    expect(await fine.evaluate((b) => b.classList.contains('vm-picture-failed'))).toBe(false);
  });
});

describe('action sheets', () => {
  it('draw their Cancel icon at the first opening, before any other screen was shown', async () => {
    await openLanding({ [TRENDING]: { body: { profile: [person(3)] } } });
    await page.locator('vm-landing ion-tab-button', { hasText: 'Trending' }).click();
    await page.locator('vm-trending ion-fab-button').click();
    const cancel = page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' });
    await cancel.waitFor();
    await expect
      .poll(() =>
        cancel.locator('ion-icon').evaluate((icon) => icon.shadowRoot?.querySelector('svg path') !== null),
      )
      .toBe(true);
  });
});

describe('lists whose answer failed', () => {
  it('the interest tabs still show their search field and list header, with no rows', async () => {
    await openLanding({ [INTEREST]: { status: 502, body: 'Bad Gateway' } });
    await page.locator('vm-home .vm-bell').click();
    for (const [tab, header] of [
      ['vm-notifications-outgoing', 'People Who Have Shown Interest In You'],
      ['vm-notifications-incoming', 'You Have Sent Interest To'],
    ] as const) {
      // The first pass finds its screen already open after the bell. For the second, the tab
      // labelled "Outgoing" is the one that leads to vm-notifications-incoming.
      if (tab === 'vm-notifications-incoming')
        await page.locator('vm-notification-container ion-tab-button', { hasText: 'Outgoing' }).click();
      const screen = page.locator(tab);
      await screen.locator('ion-searchbar[placeholder="Search Notifications"]').waitFor();
      await screen.locator('ion-list-header', { hasText: header }).waitFor();
      // Checked after the search field and header have appeared, so the zeros describe a drawn
      // screen and not one still opening.
      expect(await screen.locator('ion-item').count()).toBe(0);
      expect(await screen.locator('.vm-empty').count()).toBe(0);
    }
  });

  it('the bookmarks without their list still show the search field, and no empty card', async () => {
    // The answer itself succeeds here, but its profile object carries no list, which is a
    // different case from an empty list.
    const stub = await openLanding({ [FAVORITES]: { body: { profile: {} } } });
    await page.locator('vm-home .vm-bookmark').click();
    await stub.waitFor(page, FAVORITES);
    const screen = page.locator('vm-favorites');
    await screen.locator('ion-searchbar[placeholder="Search Favorites"]').waitFor();
    // The bar must be gone before the counts below mean anything: while loading, the rows and the
    // empty card could be missing for that reason alone.
    await expect.poll(() => screen.locator('ion-progress-bar.vm-loading').count()).toBe(0);
    expect(await screen.locator('ion-item').count()).toBe(0);
    expect(await screen.getByText('No Favorites Found').count()).toBe(0);
  });
});
