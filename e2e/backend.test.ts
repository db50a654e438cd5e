/**
 * The app against the real development backend: a build made for the server's address, served by the server
 * itself, so every request crosses the real wire (the app's query strings, the server's parsers and answers).
 */
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../common/json';
import { DEFAULT_POSITION, DEMO_PROFILE_ID } from '../common/defaults';
import { launchBrowser, newContext, requestWhere, startBackend, toPath, type LiveBackend } from './harness';

/**
 * One browser serves the whole run. Tests stay apart through their own contexts, each with its own
 * localStorage, so a new context starts signed out.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

/** A browser context whose requests to the backend's API (not the app's own files, nor pictures) are recorded. */
async function openPage(
  backend: LiveBackend,
): Promise<{ context: BrowserContext; page: Page; api: Request[] }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  const api: Request[] = [];
  // Listening starts before any navigation, so the first requests are recorded too. The array
  // stays live: callers note its length, act, and slice from there to get only what came later.
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The ending is tested on the path alone, so a query string cannot hide it: `/main.js?v=1`
    // counts as a file, `/post/auth/profile?…` does not.
    const file = /\.(html|js|css|svg|png|ico|webmanifest)$/.test(url.pathname);
    if (url.origin === backend.base && !file && !url.pathname.includes('/upload/')) api.push(r);
  });
  return { context, page, api };
}

const facebookButton = (page: Page) => page.locator('vm-login ion-button', { hasText: 'Facebook' });

/** Taps "Facebook" on the sign-in screen and gives the backend's sign-in answer, read losslessly. */
async function signInThroughTheApp(page: Page, backend: LiveBackend): Promise<Record<string, any>> {
  await page.goto(backend.url());
  // The wait is set up before the tap, because a quick answer could otherwise arrive before anyone
  // listens for it.
  const answer = page.waitForResponse((r) => r.url().startsWith(`${backend.base}/post/auth/profile?`));
  await facebookButton(page).click();
  const response = await answer;
  expect(response.status()).toBe(200);
  // `response.json()` would read the ids as plain numbers, and 17 digits exceed 2^53 - 1, beyond
  // which neighbouring whole numbers get rounded together.
  return parseJson(await response.text()) as Record<string, any>;
}

/**
 * Gives the raw stored texts, unparsed, so that an id can be compared digit by digit. A key that
 * was never written gives null.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    token: localStorage.getItem('accessToken'),
    profile: localStorage.getItem('profileState'),
  }));

describe('with the demo data', () => {
  let backend: LiveBackend;
  beforeAll(async () => {
    // The tests of this block share one backend, so what one of them writes (interests, bookmarks,
    // the saved profile) is there for those that follow.
    backend = await startBackend({ seed: true });
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('signs the seeded demo person in, keeps the token and the exact id, and sends the token afterwards', async () => {
    const { context, page, api } = await openPage(backend);
    try {
      const answer = await signInThroughTheApp(page, backend);
      expect(answer.isNewUser).toBe(false);
      expect(String(answer.profile.profile)).toBe(DEMO_PROFILE_ID);
      expect(answer.profile.isProfileCompleted).toBe(true);
      const token = answer.token as string;
      // Asks the server's own store who owns the token, so an answer that merely looks right is
      // not enough.
      expect(await backend.app.store.tokenOwner(token)).toBe(DEMO_PROFILE_ID);

      // A complete profile goes to Home on its own.
      await page.locator('vm-home ion-title', { hasText: 'Velmora' }).waitFor();
      // Polled, since the page writes its storage in its own time. The comma after the id makes
      // sure the number ends there, and the missing quotes that it was stored as a number, not as
      // a text.
      await expect.poll(async () => (await stored(page)).profile).toContain(`"profile":${DEMO_PROFILE_ID},`);
      const kept = await stored(page);
      expect(kept.token).toBe(token);
      // The server's record, not the simulated one: its e-mail and seeded place came back.
      expect(kept.profile).toContain('"isProfileCompleted":true');
      expect(kept.profile).toContain('"place_name":');

      const signIn = api.find((r) => new URL(r.url()).pathname === '/post/auth/profile');
      expect(signIn?.headers().authorization).toBeUndefined();

      // The reload drops everything the page held in memory, so the tabs and the header checked
      // below must come from what localStorage kept.
      await page.reload();
      const labels = page.locator('vm-landing > vm-tabs > ion-tab-bar > ion-tab-button > ion-label');
      await labels.first().waitFor();
      expect((await labels.allInnerTexts()).map((t) => t.trim())).toEqual(['Home', 'Trending', 'Settings']);

      const before = api.length;
      const read = await viaApp(page, 'getProfileAll', [BigInt(DEMO_PROFILE_ID)]);
      expect(read.status).toBe(200);
      expect(String(read.data.profile.profile)).toBe(DEMO_PROFILE_ID);
      const later = api.slice(before);
      expect(later.length).toBeGreaterThan(0);
      // Covers each request recorded since the mark, including those the page sends by itself, not
      // just the `getProfileAll` call.
      for (const r of later) expect(r.headers().authorization).toBe(`Bearer ${token}`);
    } finally {
      await context.close();
    }
  });

  it('keeps serving the app after answering a malformed request with a client error', async () => {
    // Sent from Node, not through the app. The query decodes to `{"id":`, a JSON text cut off in
    // the middle, which the server's parser has to refuse.
    const broken = await fetch(`${backend.base}/post/auth/profile?profile=%7B%22id%22:`, { method: 'POST' });
    expect(broken.status).toBeGreaterThanOrEqual(400);
    expect(broken.status).toBeLessThan(500);
    expect(parseJson(await broken.text())).toMatchObject({ error: expect.any(String) });

    // The same server process must still deliver the app after that refusal, up to a drawn sign-in
    // button.
    const { context, page } = await openPage(backend);
    try {
      await page.goto(backend.url());
      await facebookButton(page).waitFor();
    } finally {
      await context.close();
    }
  });

  describe("the app's REST client and the server agree on every operation the screens use", () => {
    let context: BrowserContext;
    let page: Page;
    let api: Request[];
    let other: { profile: bigint; fullName: unknown; picture: unknown };

    beforeAll(async () => {
      ({ context, page, api } = await openPage(backend));
      // One sign-in serves all the cases below; they run in the same page, with the same token and
      // the same growing request list.
      await signInThroughTheApp(page, backend);
      await page.locator('vm-home ion-title', { hasText: 'Velmora' }).waitFor();
      // Home's first load sends requests of its own (the interests, then the nearby search); each case
      // below counts only what it sent itself, so they must all have been answered first.
      await homeLoaded(page, api);
      // A bookmark from the store gives a second person who really exists there, and whom
      // `getFavorites` must list.
      const favorite = (await backend.app.store.favorites(DEMO_PROFILE_ID))[0];
      if (!favorite) throw new Error('the demo person has no bookmarks');
      other = { profile: favorite.profile, fullName: favorite.fullName, picture: favorite.picture };
    });
    afterAll(async () => {
      await context?.close();
    });

    // The id is a bigint so that it is written out with all its digits; `Number` could change the
    // last ones.
    const me = () => BigInt(DEMO_PROFILE_ID);
    const here = { latitude: DEFAULT_POSITION.latitude, longitude: DEFAULT_POSITION.longitude };
    const list = (data: any, field: string): any[] => {
      expect(Array.isArray(data[field])).toBe(true);
      return data[field];
    };

    // Each case holds the operation's name, its arguments and a check of the answer. The arguments
    // are functions because `it.each` reads this table while the tests are being collected, before
    // `beforeAll` has filled `other`.
    const cases: [string, () => unknown[], (data: any) => void][] = [
      [
        'saveUserLocation',
        () => [
          { ...here, profile: me() },
          { preferAge: 25, preferDistance: 100, preferGender: 'male', gender: 'female' },
        ],
        (data) => {
          expect(data.isUserFound).toBe(true);
          const found = list(data, 'profile');
          // Needed before the loop: over an empty list it would pass without checking anything.
          expect(found.length).toBeGreaterThan(0);
          // The two genders in the arguments differ on purpose of the check: results must follow
          // `preferGender` ('male'), so a server that filtered by `gender` ('female') would fail
          // here.
          for (const p of found) expect(p.gender).toBe('male');
          expect(found.map((p) => String(p.profile))).not.toContain(DEMO_PROFILE_ID);
        },
      ],
      [
        'getTrending',
        () => [me(), 'female', here],
        (data) => {
          const found = list(data, 'profile');
          expect(found.length).toBeGreaterThan(0);
          for (const p of found) expect(p.gender).toBe('female');
        },
      ],
      [
        'getInterest',
        () => [me()],
        (data) => {
          expect(list(data.profile, 'receivedInterest').length).toBeGreaterThan(0);
          expect(list(data.profile, 'sentInterest').length).toBeGreaterThan(0);
        },
      ],
      [
        'getFavorites',
        () => [me()],
        (data) => {
          const refs = list(data.profile, 'favorites');
          expect(refs.map((r) => String(r.profile))).toContain(String(other.profile));
        },
      ],
      [
        'getDrilledProfile',
        () => [{ ...other, updated_at: '2026-12-01T10:00:00.000Z' }],
        (data) => expect(String(data.profile.profile)).toBe(String(other.profile)),
      ],
      ['getAllFeedback', () => [other.profile], (data) => expect(data).toHaveProperty('feedback')],
      [
        'saveInterest',
        () => [{ profile: me(), fullName: 'Mira Velde', picture: '' }, other],
        (data) => expect(data.status).toBe(true),
      ],
      [
        'saveFavorites',
        () => [{ profile: me(), fullName: 'Mira Velde' }, other],
        (data) => expect(data.status).toBe(true),
      ],
      [
        'visitorFeedback',
        () => [
          other.profile,
          {
            profile: me(),
            fullName: 'Mira Velde',
            picture: '',
            heading: 'Lovely chat, really',
            comment: 'Coffee: 10/10 & more',
            overallRating: 5,
            profileRating: 1,
          },
        ],
        (data) => expect(data.status).toBe(true),
      ],
      ['reportProfile', () => [me(), other.profile], (data) => expect(data.status).toBe(true)],
    ];

    // Runs one operation through the page and looks at both ends: the answer the client handed
    // back, and the request as it left the browser.
    it.each(cases)('%s', async (op, args, check) => {
      const before = api.length;
      const given = args();
      const answer = await viaApp(page, op, given);
      // The second argument puts the server's answer into the failure message, where its error
      // text tells more than the status alone.
      expect(answer.status, stringifyJson(answer.data)).toBe(200);
      check(answer.data);
      const sent = api.slice(before);
      // Exactly one request: a repeated call or a stray one from the page fails the case.
      expect(sent).toHaveLength(1);
      expect(sent[0]?.headers().authorization).toMatch(/^Bearer [A-Za-z0-9_-]{16,}$/);
      // Every 17-digit id handed to the client went out with all its digits.
      const ids = (stringifyJson(given) ?? '').match(/\d{17}/g) ?? [];
      // Without an id among the arguments the loop below would check nothing.
      expect(ids.length).toBeGreaterThan(0);
      // Pluses become blanks before decoding, since a real plus travels as `%2B` and would be lost
      // if the order were turned round.
      const query = decodeURIComponent(new URL(sent[0]!.url()).search.replace(/\+/g, ' '));
      // The id must be bounded by non-digits or the ends of the query, so 17 matching digits
      // inside a longer number do not count.
      for (const id of ids) expect(query).toMatch(new RegExp(`(^|[^\\d])${id}([^\\d]|$)`));
    });

    it('saves the whole stored record and answers it with the id and the unknown fields intact', async () => {
      // Starts from the record the page itself stored, read losslessly, then adds a null and a
      // field the app does not know, to see that neither is dropped.
      const record = parseJson((await stored(page)).profile ?? 'null') as Record<string, unknown>;
      const mine = { ...record, isProfileCompleted: true, isNewProfile: false, preferDistance: 100 };
      const answer = await viaApp(page, 'updateProfile', [
        { ...mine, hobbies: null, favouriteFilm: 'Amélie' },
      ]);
      expect(answer.status, stringifyJson(answer.data)).toBe(200);
      expect(String(answer.data.profile.profile)).toBe(DEMO_PROFILE_ID);
      expect(answer.data.profile).toMatchObject({
        hobbies: null,
        favouriteFilm: 'Amélie',
        preferDistance: 100,
      });
      // Read from the store, because the answer alone could be an echo of what was sent.
      expect(String((await backend.app.store.get(DEMO_PROFILE_ID))?.favouriteFilm)).toBe('Amélie');
    });
  });
});

describe('without demo data', () => {
  let backend: LiveBackend;
  beforeAll(async () => {
    // With an empty store the same simulated person is unknown, so sign-in has to create the
    // record.
    backend = await startBackend({ seed: false });
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('creates the simulated person at sign-in and opens the completion form', async () => {
    const { context, page } = await openPage(backend);
    try {
      const answer = await signInThroughTheApp(page, backend);
      expect(answer.isNewUser).toBe(true);
      expect(answer.profile).toMatchObject({ isNewProfile: true, isProfileCompleted: false });
      await page.locator('vm-user-preference ion-title', { hasText: 'Complete Your Profile' }).waitFor();
      const kept = await stored(page);
      expect(kept.token).toBe(answer.token);
      // The `_id` comes from the server's answer, so finding it in storage shows that the page
      // kept the server's record.
      await expect.poll(async () => (await stored(page)).profile).toContain(`"_id":"${answer.profile._id}"`);
      expect(kept.profile).toContain(`"profile":${DEMO_PROFILE_ID},`);
      expect(await backend.app.store.exists(DEMO_PROFILE_ID)).toBe(true);
    } finally {
      await context.close();
    }
  });
});

/** Waits until Home's first load has had its interests and its nearby search answered. */
async function homeLoaded(page: Page, requests: Request[]): Promise<void> {
  // `response()` waits for the answer and not just for the request, since an answer can set off
  // the next request.
  for (const path of ['/get/interest', '/get/save/position'])
    await (await requestWhere(page, toPath(path), requests)).response();
}

/**
 * Runs one operation of the app's own REST client in the page and gives its Response. Whole numbers of 16
 * digits and more travel between Node and the page as marked texts, since the page's JSON would round them.
 */
async function viaApp(page: Page, op: string, args: unknown[]): Promise<{ status: number; data: any }> {
  const argsText = stringifyJson(args) ?? '[]';
  const out = await page.evaluate(
    ({ op, argsText }) =>
      new Promise<{ status: number; text: string }>((ok, fail) => {
        // Turns `{"profile":10215634987654322}` into `{"profile":"#big#10215634987654322"}`. The
        // closing character is only looked at, not consumed, so in `[a,b]` the comma can still
        // open the match for the second number.
        const marked = argsText.replace(/([:[,])(-?\d{16,})(?=[,\]}])/g, '$1"#big#$2"');
        const args = JSON.parse(marked, (_k, v) =>
          typeof v === 'string' && v.startsWith('#big#') ? BigInt(v.slice(5)) : v,
        ) as unknown[];
        const rest = globalThis.velmoraTest?.nav.ctx.rest as unknown as Record<
          string,
          (...a: unknown[]) => void
        >;
        // An unknown name rejects at once; otherwise the promise would have nothing left to settle
        // it.
        if (typeof rest?.[op] !== 'function') return fail(new Error(`no operation ${op}`));
        // The client answers through a callback added after the given arguments, and `call` keeps
        // its `this`. Bigints in the answer are marked again on the way out, because
        // `JSON.stringify` throws on them.
        rest[op]!.call(rest, ...args, (resp: { status: number; data: unknown }) =>
          ok({
            status: resp.status,
            text: JSON.stringify(resp.data, (_k, v) => (typeof v === 'bigint' ? `#big#${v}` : v)),
          }),
        );
      }),
    { op, argsText },
  );
  // Takes the marks and their quotes off, so the digits are bare numbers again for the lossless
  // parser.
  return { status: out.status, data: parseJson(out.text.replace(/"#big#(-?\d+)"/g, '$1')) };
}
