/**
 * Home, Trending, their cards and shared links in the browser: against recorded answers (what a person sees
 * for each answer, what goes over the wire) and against the development backend with its demo people.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeBridgeScript } from '../device/fakeBridge';
import { parseJson } from '../common/json';
import { DEFAULT_POSITION, DEMO_PROFILE_ID } from '../common/defaults';
import {
  appUrl,
  BackendStub,
  eachTestPage,
  openToastTexts,
  startBackend,
  type LiveBackend,
  type StubAnswer,
} from './harness';

let page: Page;
let pageErrors: string[];
/**
 * Texts of native dialogs. An empty list at the end of a test shows that no alert was run from
 * listed names or link texts.
 */
let dialogs: string[];

eachTestPage((p) => {
  page = p;
  // A step that cannot happen fails with its own message, well before the test's time runs out.
  page.setDefaultTimeout(8000);
  pageErrors = [];
  dialogs = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // With a dialog listener in place Playwright leaves the dialog open until it is handled, and
    // the page would hang on it.
    void d.dismiss();
  });
});

const NEARBY = '/get/save/position';
const TRENDING = '/get/all/trending';
const INTEREST = '/get/interest';
const PROFILE_ALL = '/get/profile/all';

/** The profiles read by id other than the signed-in person's own, which the Settings tab reads. */
const othersRead = (stub: BackendStub): (string | null)[] =>
  stub
    .queries(PROFILE_ALL)
    .map((q) => q.get('profile'))
    .filter((id) => id !== DEMO_PROFILE_ID);

/** A listed person about `km` km east of the desk position, as JSON text with the id written as given. */
function person(id: string, km: number, fields: Record<string, unknown> = {}): string {
  // A degree of longitude shrinks with the cosine of the latitude. At latitude 60 it would be
  // about 55.6 km, so 3.6 km east would add about 0.065 degrees.
  const longitude =
    DEFAULT_POSITION.longitude + km / (111.19 * Math.cos((DEFAULT_POSITION.latitude * Math.PI) / 180));
  // The id is left out here on purpose and spliced in as text on return.
  const record = {
    fullName: `Person ${id}`,
    age: 30,
    gender: 'male',
    relationship: 'romance',
    place_name: 'Paris, France',
    picture: './avatar.svg',
    location: { type: 'Point', coordinates: [longitude, DEFAULT_POSITION.latitude] },
    pictures: [{ imagePath: 'http://img.test/pics/upload/v1/a.jpg' }],
    ...fields,
  };
  // Writing the id as raw text keeps ids above 2^53 exact and lets a test choose the type: 1001
  // gives a number, while an id passed with quotes around it gives a string.
  return JSON.stringify(record).replace(/^\{/, `{"profile":${id},`);
}

/**
 * Joins raw JSON texts, so a test can also put in entries that are no records, such as null.
 */
const list = (...people: string[]) => `[${people.join(',')}]`;
const found = (...people: string[]): StubAnswer => ({
  text: `{"isUserFound":true,"profile":${list(...people)}}`,
});

/** Signed in with the canned profile (browser mode): the app opens on the landing tabs. */
async function openLanding(stub: BackendStub, address = appUrl()): Promise<void> {
  await stub.attach(page);
  // Has to be registered before goto, so that the app finds the token on its first load.
  await page.addInitScript(() => localStorage.setItem('accessToken', 'token-mira'));
  await page.goto(address);
  await page.locator('vm-home ion-title', { hasText: 'Velmora' }).waitFor();
}

const stack = () => page.evaluate(() => globalThis.velmoraTest!.stack());
/**
 * Gives null when the key is missing, which is how the tests tell that a link was forgotten.
 */
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const homeCards = () => page.locator('vm-home .vm-profile-card');
const trendingCards = () => page.locator('vm-trending .vm-profile-card');

/** Each card's name and badges, as the person reads them. */
function cardTexts(tag: string) {
  // The function runs inside the page and cannot see variables of the test, so the tag is passed
  // as an argument. The greedy pattern drops everything up to the last "vm-badge-", so "vm-badge
  // vm-badge-near" becomes "near".
  return page.evaluate(
    (t) =>
      [...document.querySelectorAll(`${t} .vm-profile-card`)].map((card) => ({
        name: card.querySelector('.vm-card-name')?.textContent?.trim(),
        badges: [...card.querySelectorAll('.vm-badge')].map((b) => ({
          kind: b.className.replace(/.*vm-badge-/, ''),
          text: b.querySelector('.vm-badge-text')?.textContent,
          line: b.querySelector('small')?.textContent,
        })),
      })),
    tag,
  );
}

/** Polls for up to 5 s: a refresh alone waits 1000 ms before it starts. */
const poll = <T>(fn: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(fn, { timeout: 5000, ...options });

/**
 * Counts once without waiting; while an answer is pending, wrap it in poll.
 */
const loading = (tag: string) => page.locator(`${tag} ion-progress-bar.vm-loading`).count();

describe('Home with recorded answers', () => {
  it('shows the others nearest first with their badges, never the own record, and names as text', async () => {
    // Put into the page as HTML, this would create an image, fail to load it and run the alert.
    // The checks on img, b, i and dialogs below each catch one sign of that.
    const markup = '<img src=x onerror=alert(1)>';
    // The own record is listed twice, once with a numeric id and once with a string id, and both
    // must be left out.
    const stub = new BackendStub({
      [INTEREST]: { body: { profile: { sentInterest: [], receivedInterest: [] } } },
      [NEARBY]: found(
        person(DEMO_PROFILE_ID, 0),
        person('1001', 0.2, { fullName: 'Near One' }),
        person(`"${DEMO_PROFILE_ID}"`, 0),
        person('1002', 3.6, { fullName: markup, relationship: '<b>bold</b>', place_name: '<i>x</i>' }),
        person('1003', 45, { fullName: 'Far Three', gender: 'trans' }),
      ),
    });
    await openLanding(stub);
    // Five entries minus the two own records.
    await poll(() => homeCards().count()).toBe(3);
    // 0.2 km gets the near badge, 3.6 km is rounded to 4 and gets one badge, and 45 km gets the
    // ride badge as well. The number and the unit are joined by a non-breaking space, so an
    // ordinary space here would not match.
    expect(await cardTexts('vm-home')).toEqual([
      { name: 'Near One', badges: [{ kind: 'near', text: 'Near By', line: 'Less Than 3Km Away' }] },
      { name: markup, badges: [{ kind: 'excuse', text: '4\u00a0Km Away', line: 'What Your Excuse??' }] },
      {
        name: 'Far Three',
        badges: [
          { kind: 'excuse', text: '45\u00a0Km Away', line: 'What Your Excuse??' },
          { kind: 'ride', text: '45\u00a0Km Away', line: 'Need A Ride??' },
        ],
      },
    ]);
    const second = homeCards().nth(1);
    expect(await second.locator('.vm-looking-for').textContent()).toBe('Looking For <b>bold</b>');
    expect(await second.locator('.vm-place').textContent()).toBe('<i>x</i>');
    expect(await page.locator('vm-home .vm-profile-card b, vm-home .vm-profile-card i').count()).toBe(0);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await homeCards().nth(2).locator('.vm-card-age').textContent()).toBe('30, Trans');
    const picture = homeCards().first().locator('img.vm-card-picture');
    expect(await picture.getAttribute('alt')).toBe('Near One');
    expect(await picture.getAttribute('loading')).toBe('lazy');
    expect(await loading('vm-home')).toBe(0);
    expect(await page.locator('vm-home .vm-empty').count()).toBe(0);

    // A tap anywhere on the card opens it, stored as shown.
    await homeCards().first().locator('.vm-place').click();
    await poll(stack).toEqual(['verify', 'landing', 'profile-details']);
    const viewed = parseJson((await stored('indexProfile'))!) as Record<string, any>;
    expect(viewed.fullName).toBe('Near One');
    // The stored distance is in whole kilometres, so 0.2 becomes 0.
    expect(viewed.distance).toBe(0);
    // The size and quality step is inserted right after /upload/, ahead of the version part v1.
    expect(viewed.pictures[0].imagePath).toBe('http://img.test/pics/upload/w_360,h_360,q_auto:low/v1/a.jpg');
    expect(dialogs).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  // Toast and empty row are independent of each other: no body gives the toast without the row, a
  // list with only the own record gives the row without the toast, and isUserFound false gives
  // both. In the last case the string and the null are dropped, while the person with a null
  // location still gets a card.
  it.each([
    {
      name: 'isUserFound with no list',
      answer: { text: '{"isUserFound":true}' },
      cards: 0,
      empty: false,
      toast: undefined,
    },
    { name: 'no body', answer: { text: '' }, cards: 0, empty: false, toast: 'No Velmora Found Near You' },
    {
      name: 'isUserFound false',
      answer: { body: { isUserFound: false, profile: [] } },
      cards: 0,
      empty: true,
      toast: 'No Velmora Found Near You',
    },
    {
      name: 'a client error',
      answer: { status: 400, body: { error: 'userLocation: bad' } },
      cards: 0,
      empty: true,
      toast: 'No Velmora Found Near You',
    },
    {
      name: 'a list holding only the own record',
      answer: found(person(DEMO_PROFILE_ID, 0)),
      cards: 0,
      empty: true,
      toast: undefined,
    },
    {
      name: 'entries without location or picture, and no records',
      answer: found(person('1', 1), person('2', 1, { location: null }), '"x"', 'null', person('3', 1)),
      cards: 3,
      empty: false,
      toast: undefined,
    },
  ])('with $name shows what it should and nothing else', async ({ answer, cards, empty, toast }) => {
    // The REST client logs each answer just before handing it on: what follows is the answer's effect,
    // not the state before it arrived.
    const answered = page.waitForEvent('console', (m) => m.text().startsWith('saveUserLocation answer'));
    await openLanding(new BackendStub({ [INTEREST]: { body: {} }, [NEARBY]: answer }));
    await answered;
    if (toast) await poll(async () => (await openToastTexts(page)).messages).toEqual([toast]);
    if (empty)
      await page
        .locator('vm-home .vm-empty h2', { hasText: 'No Profile Found Near Your Location' })
        .waitFor();
    await poll(() => homeCards().count()).toBe(cards);
    await poll(() => loading('vm-home')).toBe(0);
    expect(await page.locator('vm-home .vm-empty').count()).toBe(empty ? 1 : 0);
    // Placed after the waits for the cards and the loading bar, so a toast raised by the answer
    // would already be open.
    if (!toast) expect((await openToastTexts(page)).count).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('sends a stored incomplete profile to the completion form with the toast', async () => {
    const stub = new BackendStub({ [INTEREST]: { body: {} }, [NEARBY]: found(person('1', 1)) });
    await openLanding(stub);
    await poll(() => homeCards().count()).toBe(1);
    await page.evaluate(() => {
      // The id is put in quotes before parsing, because JSON.parse would round a number above 2^53
      // and the record written back would name somebody else.
      const record = JSON.parse(
        localStorage.getItem('profileState')!.replace(/"profile":(\d+)/, '"profile":"$1"'),
      );
      record.isProfileCompleted = false;
      localStorage.setItem('profileState', JSON.stringify(record));
      // Entry 0 of the stack is verify and entry 1 is landing, which holds the Home tab's
      // controller.
      const home = globalThis.velmoraTest!.nav.instances()[1]!.tab('home')!.controller as unknown as {
        pageRefresh(done: () => void): void;
      };
      // Calls the refresh directly instead of pulling; the callback for closing the indicator has
      // nothing to do here.
      home.pageRefresh(() => {});
    });
    await poll(stack).toEqual(['verify', 'landing', 'user-preference']);
    // Still the one request from the opening: the refresh went to the form without asking for
    // people again.
    expect(stub.count(NEARBY)).toBe(1);
    await page.locator('vm-landing').evaluate((el) => el.scrollIntoView());
    // Read from the elements inside Home, because the form now lies on top of the landing tabs.
    const toasts = await page.evaluate(() =>
      [...document.querySelectorAll('vm-home vm-toast')].map(
        (t) => (t as HTMLElement & { message: string }).message,
      ),
    );
    expect(toasts).toEqual(['Your Profile is Not Compelted. To Continue Kindly Complete Your Profile']);
  });

  it('on a pull closes the indicator after 1000 ms, shows the loading bar until the answer and fetches no interests', async () => {
    // Does nothing until the second request replaces it with the function that lets the held
    // answer go.
    let release: () => void = () => {};
    let calls = 0;
    const stub = new BackendStub({
      [INTEREST]: { body: {} },
      // The first answer comes at once so that Home fills. The second is held until release is
      // called, which keeps the loading bar in place long enough to be checked.
      [NEARBY]: () => {
        calls++;
        if (calls === 1) return found(person('1', 1));
        return {
          ...found(person('2', 1), person('3', 1)),
          hold: new Promise<void>((ok) => (release = ok)),
        };
      },
    });
    await openLanding(stub);
    await poll(() => homeCards().count()).toBe(1);
    await poll(() => loading('vm-home')).toBe(0);
    // The touches below go to screen coordinates, not to an element, so Home must really be the
    // topmost thing at that point first.
    await poll(() =>
      page.evaluate(() => Boolean(document.elementFromPoint(200, 300)?.closest('vm-home'))),
    ).toBe(true);
    // Timestamps in the page: when the indicator goes back to its first state after the release.
    await page.evaluate(() => {
      const w = window as unknown as { closedAt?: number };
      // Watches the parent and looks the refresher up again on each change, so the observer keeps
      // working even if the refresher element itself is replaced.
      const el = document.querySelector<HTMLElement>('vm-home .vm-refresher')!.parentElement!;
      // The state is also "initial" before the pull, so a time is noted only once releasedAt is
      // set, and only the first one is kept.
      new MutationObserver(() => {
        const state = document.querySelector<HTMLElement>('vm-home .vm-refresher')?.dataset.state;
        if (state === 'initial' && w.closedAt === undefined && (window as any).releasedAt !== undefined)
          w.closedAt = performance.now();
      }).observe(el, { subtree: true, attributes: true, childList: true });
    });
    // Sends raw touch events through the browser's debugging protocol, which Playwright offers for
    // Chromium only.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points for touchEnd, since no finger is left on the
    // screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    await touch('touchStart', 200);
    // Moves from 210 to 460 in 26 steps of 10 px, so the page sees a drag of 260 px in all rather
    // than one jump.
    for (let y = 210; y <= 460; y += 10) await touch('touchMove', y);
    // Noted just before the finger lifts, so the observer can accept the close that follows. Both
    // times come from the page's own clock, which keeps the delay between test and browser out of
    // the result.
    await page.evaluate(() => ((window as any).releasedAt = performance.now()));
    await touch('touchEnd');
    await poll(() => page.evaluate(() => (window as unknown as { closedAt?: number }).closedAt), {
      timeout: 5000,
    }).toBeDefined();
    const waited = await page.evaluate(() => (window as any).closedAt - (window as any).releasedAt);
    expect(waited).toBeGreaterThanOrEqual(1000);
    await poll(() => stub.count(NEARBY)).toBe(2);
    // The second request has been made but its answer is still held, so the bar must be showing.
    expect(await loading('vm-home')).toBe(1);
    release();
    await poll(() => homeCards().count()).toBe(2);
    await poll(() => loading('vm-home')).toBe(0);
    // One request, from the opening; the pull added none.
    expect(stub.count(INTEREST)).toBe(1);
    expect(othersRead(stub)).toEqual([]);
  });
});

describe('Trending with recorded answers', () => {
  // Neither is male, so choosing "Male" must leave the list empty.
  const women = [
    person('2001', 2, { gender: 'female', fullName: 'Ann' }),
    person('2002', 5, { gender: 'trans', fullName: 'Bo' }),
  ];

  async function openTrending(stub: BackendStub): Promise<void> {
    await openLanding(stub);
    await page.locator('vm-landing ion-tab-button', { hasText: 'Trending' }).click();
    await page.locator('vm-trending ion-title', { hasText: 'Trending Near You' }).waitFor();
    // Waits for exactly two cards, so a stub used with this helper must list two people in its
    // first answers.
    await poll(() => trendingCards().count()).toBe(2);
  }

  const names = () => page.locator('vm-trending .vm-profile-card .vm-card-name').allTextContents();

  async function choose(label: string | 'outside'): Promise<void> {
    await page.locator('vm-trending ion-fab-button').click();
    // Sheets that are closed but still in the document carry overlay-hidden and are left out.
    const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
    await sheet.getByText('Show Only').waitFor();
    // A point near the top left corner lies on the backdrop, away from the sheet's buttons.
    if (label === 'outside') await sheet.locator('ion-backdrop').click({ position: { x: 20, y: 20 } });
    else await sheet.getByRole('button', { name: label, exact: true }).click();
    // Waits until the sheet is gone, so that the next call cannot find the old one still closing.
    await poll(() => page.locator('ion-action-sheet:not(.overlay-hidden)').count()).toBe(0);
  }

  it('filters by gender on the phone: "Male" with no man, then "All", "Cancel" and a tap outside', async () => {
    const stub = new BackendStub({
      [INTEREST]: { body: {} },
      [NEARBY]: found(),
      [TRENDING]: { text: `{"profile":${list(...women)}}` },
    });
    await openTrending(stub);
    // The trending screen and the tab button each fetched once at creation, with the stored gender; the
    // tap on the tab button fetched once more, naming no gender, and the list shown is unchanged.
    await poll(() => stub.count(TRENDING)).toBe(3);
    const genders = stub.queries(TRENDING).map((q) => q.get('preferGender'));
    // The two reads at creation name the stored gender; the tap's read has no such parameter,
    // hence null.
    expect(genders).toEqual(['male', 'male', null]);
    expect(await names()).toEqual(['Ann', 'Bo']);

    await choose('Male');
    await poll(async () => (await openToastTexts(page)).messages).toEqual(['No Male Found']);
    await page
      .locator('vm-trending .vm-empty h2', { hasText: 'No Trending Profile Found Near You' })
      .waitFor();
    expect(await trendingCards().count()).toBe(0);
    await page.locator('ion-toast').getByRole('button', { name: 'ok' }).click();
    await poll(() => page.locator('ion-toast').count()).toBe(0);

    // The full list returns although the filter had emptied the screen, so filtering must leave
    // the fetched list intact.
    await choose('All');
    await poll(names).toEqual(['Ann', 'Bo']);
    await choose('Cancel');
    await choose('outside');
    expect(await names()).toEqual(['Ann', 'Bo']);
    // Still three: no choice in the sheet caused a request.
    expect(stub.count(TRENDING)).toBe(3);
    expect(pageErrors).toEqual([]);
  });

  it('shows the own record, and for an empty answer the empty row with the loading bar stopped', async () => {
    let calls = 0;
    const stub = new BackendStub({
      [INTEREST]: { body: {} },
      [NEARBY]: found(),
      // The two fetches at creation get the list, and each later one gets an empty answer.
      [TRENDING]: () =>
        ++calls <= 2
          ? { text: `{"profile":${list(person(DEMO_PROFILE_ID, 0, { fullName: 'Me' }), women[0]!)}}` }
          : { text: '' },
    });
    await openTrending(stub);
    // Unlike Home, Trending keeps the person's own record.
    expect(await names()).toEqual(['Me', 'Ann']);
    expect(await loading('vm-trending')).toBe(0);
    // The tab button's answer (empty) stays with its own instance.
    await poll(() => stub.count(TRENDING)).toBe(3);
    // Asks the visible screen's controller directly. This is the fourth request, so it is answered
    // empty and must replace the two cards by the empty row.
    await page.evaluate(() => {
      const landing = globalThis.velmoraTest!.nav.instances()[1]!;
      (landing.tab('trending')!.controller as unknown as { getTrending(g?: string): void }).getTrending(
        'male',
      );
    });
    await page
      .locator('vm-trending .vm-empty h2', { hasText: 'No Trending Profile Found Near You' })
      .waitFor();
    expect(await loading('vm-trending')).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

describe('shared links', () => {
  const LINKED = '10215634987650001';
  // Here profile is one record and not a list. The answer goes to every read of this path, the
  // Settings tab's included, which is why the tests look at othersRead.
  const linkedAnswer = (): StubAnswer => ({
    text: `{"profile":${person(LINKED, 1, { fullName: 'Linked Person' })}}`,
  });

  it('opens a waiting link on the linked person once getProfileAll answers, and forgets it', async () => {
    const stub = new BackendStub({
      [INTEREST]: { body: {} },
      [NEARBY]: found(),
      [PROFILE_ALL]: linkedAnswer(),
    });
    // An init script runs again on each load of the page. The sessionStorage mark makes it store
    // the link once, so a reload would not bring back a link the app has already removed.
    await page.addInitScript((l) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(
          'linkProfile',
          JSON.stringify({ url: `velmora://profile?profile=${l}`, profile: l }),
        );
      }
    }, LINKED);
    await openLanding(stub);
    await poll(stack).toEqual(['verify', 'landing', 'profile-details']);
    expect(othersRead(stub)).toEqual([LINKED]);
    expect(await stored('linkProfile')).toBeNull();
    // The id must stand there unquoted with its last digit intact; parsed as an ordinary number it
    // would have become 10215634987650000.
    expect(await stored('indexProfile')).toContain(`"profile":${LINKED},`);
    expect(await stored('indexProfile')).toContain('"fullName":"Linked Person"');
  });

  it("opens the share page's desk link from the start page, and takes it off the address bar", async () => {
    const stub = new BackendStub({
      [INTEREST]: { body: {} },
      [NEARBY]: found(),
      [PROFILE_ALL]: linkedAnswer(),
    });
    // The link has its own "?" and "=", so it is encoded to travel as a single parameter value.
    const link = encodeURIComponent(`velmora://profile?profile=${LINKED}`);
    await openLanding(stub, appUrl(`?link=${link}`));
    await poll(stack).toEqual(['verify', 'landing', 'profile-details']);
    expect(othersRead(stub)).toEqual([LINKED]);
    expect(new URL(page.url()).search).toBe('');
    // The start page has handed over to main.html, with nothing left after the file name.
    expect(page.url()).toMatch(/main\.html$/);
    expect(await stored('linkProfile')).toBeNull();
  });

  // The huge id consists of digits only, so a digits check alone would let it through, while 1e5
  // is a valid number but not plain digits. The last two carry a well-formed profile parameter and
  // must be refused for what comes before it.
  it.each([
    ['no "="', 'velmora://profile'],
    ['an empty id', 'velmora://profile?profile='],
    ['a huge id', 'velmora://profile?profile=' + '9'.repeat(300)],
    ['a non-numeric id', 'velmora://profile?profile=1e5'],
    ['another scheme', 'javascript:alert(document.domain)//?profile=1'],
    ['another host', 'https://evil.test/get/social/share?profile=1'],
  ])('opens nothing for a link with %s', async (_name, text) => {
    const stub = new BackendStub({ [INTEREST]: { body: {} }, [NEARBY]: found(person('1', 1)) });
    await openLanding(stub, appUrl(`main.html?link=${encodeURIComponent(text)}`));
    // Home has drawn its answer by now, so the checks that nothing opened do not run ahead of the
    // app.
    await poll(() => homeCards().count()).toBe(1);
    expect(await stack()).toEqual(['verify', 'landing']);
    expect(othersRead(stub)).toEqual([]);
    expect(await stored('linkProfile')).toBeNull();
    // The page itself must not have been sent to the address in the link.
    expect(new URL(page.url()).origin).toBe(new URL(appUrl()).origin);
    expect(dialogs).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('in device mode hands the link that launched the app to the first Home', async () => {
    const stub = new BackendStub({
      [INTEREST]: { body: {} },
      [NEARBY]: found(),
      [PROFILE_ALL]: linkedAnswer(),
    });
    await stub.attach(page);
    const script: FakeBridgeScript = { launchUrl: `velmora://profile?profile=${LINKED}` };
    // An init script takes one argument, so the bridge script and the id travel together in an
    // object. The stored profile is written as text to keep the id's digits, and is marked
    // complete because an incomplete one leads to the form instead.
    await page.addInitScript(
      ({ s, me }) => {
        (globalThis as { velmoraFakeBridge?: unknown }).velmoraFakeBridge = s;
        localStorage.setItem('accessToken', 'token-mira');
        localStorage.setItem(
          'profileState',
          `{"profile":${me},"fullName":"Mira","gender":"female","preferGender":"male","preferAge":25,"preferDistance":100,"isProfileCompleted":true}`,
        );
      },
      { s: script, me: DEMO_PROFILE_ID },
    );
    await page.goto(appUrl());
    await poll(stack).toEqual(['verify', 'landing', 'profile-details']);
    expect(othersRead(stub)).toEqual([LINKED]);
    expect(await stored('linkProfile')).toBeNull();
  });
});

describe('with the development backend and its demo people', () => {
  let backend: LiveBackend;
  beforeAll(async () => {
    backend = await startBackend({ seed: true });
  });
  afterAll(async () => {
    // If the start in beforeAll failed, backend is still undefined; the optional call keeps that
    // first error from being followed by a second one.
    await backend?.close();
  });

  it('shows the demo people near the demo person nearest first, and opens one as shown', async () => {
    const pictures: string[] = [];
    // Attached before the first goto, so pictures requested while Home is first drawn are counted
    // too.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/upload/')) pictures.push(new URL(r.url()).pathname);
    });
    await page.goto(backend.url());
    await page.locator('vm-login ion-button', { hasText: 'Facebook' }).click();
    await page.locator('vm-home ion-title', { hasText: 'Velmora' }).waitFor();
    await poll(() => homeCards().count(), { timeout: 10000 }).toBeGreaterThan(3);
    const shown = await page.evaluate(() => {
      const home = globalThis.velmoraTest!.nav.instances().at(-1)!.controller as unknown as {
        preferredUser: { profile: unknown; distance: number }[];
      };
      // Ids become strings so that they can be compared with DEMO_PROFILE_ID and with the stored
      // record whatever type the app holds them in.
      return home.preferredUser.map((p) => ({ id: String(p.profile), distance: p.distance }));
    });
    expect(shown.map((s) => s.id)).not.toContain(DEMO_PROFILE_ID);
    const distances = shown.map((s) => s.distance);
    // Sorts a copy, as sort works in place and would otherwise compare the list with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // The list draws its first cards at once and the rest over the next frames.
    await poll(() => homeCards().count()).toBe(shown.length);
    const cards = await cardTexts('vm-home');
    expect(cards).toHaveLength(shown.length);
    cards.forEach((card, i) => {
      const d = distances[i]!;
      const kinds = card.badges.map((b) => b.kind);
      // The limits are 3 km inclusive and 30 km exclusive: 3 gives near, 30 gives only excuse, and
      // 31 gives excuse and ride.
      expect(kinds).toEqual(d <= 3 ? ['near'] : d > 30 ? ['excuse', 'ride'] : ['excuse']);
    });
    // Only pictures near the view are fetched, and as list renditions.
    await poll(() => pictures.length).toBeGreaterThan(0);
    expect(pictures.every((p) => p.startsWith('/upload/w_360,h_360,q_auto:low/'))).toBe(true);
    // Distinct paths are counted, so a picture fetched twice does not hide that others were left
    // alone.
    expect(new Set(pictures).size).toBeLessThan(shown.length);

    await homeCards().first().click();
    await page.locator('vm-profile-details').waitFor();
    const viewed = parseJson((await stored('indexProfile'))!) as Record<string, any>;
    expect(String(viewed.profile)).toBe(shown[0]!.id);
    // The distance stored on opening is the one the list was sorted by, not a newly computed one.
    expect(viewed.distance).toBe(distances[0]);
    expect(viewed.pictures.length).toBeGreaterThan(0);
    for (const p of viewed.pictures) expect(p.imagePath).toContain('/upload/w_360,h_360,q_auto:low/v');
    expect(pageErrors).toEqual([]);

    // The share page's desk link opens the web app on that person.
    await page.goto(
      `${backend.base}/?link=${encodeURIComponent(`velmora://profile?profile=${shown[1]!.id}`)}`,
    );
    // The link names the second person while storage still holds the first, so a record left over
    // from the tap cannot pass the next check.
    await poll(stack).toEqual(['verify', 'landing', 'profile-details']);
    expect(String((parseJson((await stored('indexProfile'))!) as Record<string, any>).profile)).toBe(
      shown[1]!.id,
    );
    expect(new URL(page.url()).search).toBe('');
  });
});
