/*
 * Drives the built app in a browser against a stubbed backend, from the start page through sign-in
 * to Home or the completion form. Several tests hold back the sign-in answer, which freezes the
 * app between tap and next screen long enough to look at the toast and the request. Stubs, routes
 * and init scripts have to be in place before the page is opened, since they act on what it does
 * while loading. The later tests watch what the idle sign-in screen prepares in advance: component
 * code, a hidden toast and a box of set-up parts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, BackendStub, eachTestPage, openToastTexts } from './harness';

/**
 * The id lies beyond 2^53 - 1 but is even, and at this size a JavaScript number still holds even
 * values exactly. An odd id would be rounded as soon as this literal is read.
 */
const NEW_PROFILE = {
  _id: '6761a3f0c2b4e81d9a5f0c99',
  profile: 10215634987654322,
  fullName: 'Noa Lind',
  email: 'noa@example.com',
  isNewProfile: true,
  isProfileCompleted: false,
};

/**
 * Replaced for each test by the hook below; `heldSignIn` uses it too, so it can only be called
 * from within a test.
 */
let page: Page;

/**
 * A backend whose sign-in answer, for a returning person with a completed profile, waits until the
 * returned function is called; every other request gets the stub's own answers.
 */
async function heldSignIn(): Promise<() => void> {
  const complete = { ...NEW_PROFILE, isNewProfile: false, isProfileCompleted: true };
  let answer = (): void => {};
  // A promise runs its executor at once, so `answer` is already the real resolver when it is
  // returned; the empty function only gives the variable a first value.
  const held = new Promise<void>((ok) => (answer = ok));
  await new BackendStub({
    '/post/auth/profile': async () => {
      await held;
      return { body: { isNewUser: false, profile: complete, token: 'token-noa' } };
    },
  }).attach(page);
  return answer;
}

eachTestPage((p) => {
  page = p;
});

describe('browser mode', () => {
  it('goes from the start page to the main page and, with nothing stored, to sign-in', async () => {
    const startPages: string[] = [];
    // The start page leaves for the main page by itself, so its source is caught on the way
    // through and passed on unchanged.
    await page.route('**/index.html', async (route) => {
      const response = await route.fetch();
      startPages.push(await response.text());
      await route.fulfill({ response });
    });
    // Listening begins before the navigation, as the message may be logged while the page is still
    // loading.
    const redirect = page.waitForEvent('console', (m) => /redirect/i.test(m.text()));
    await page.goto(appUrl('index.html'));
    await redirect;
    expect(startPages).toHaveLength(1);
    expect(startPages[0]).toContain('<title>Ostrade</title>');
    await page.waitForURL(/main\.html$/);
    expect(await page.title()).toBe('Velmora');
    await page.locator('vm-login ion-button', { hasText: 'Facebook' }).waitFor();
  });

  it('draws the launch screen from the main page before any script runs, and drops it once verify shows', async () => {
    // No script at all: what shows is the page's own drawing.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(appUrl('main.html'));
    const heart = page.locator('.vm-launch .vm-heart');
    await heart.waitFor();
    const drawn = await heart.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return {
        x: r.x + r.width / 2,
        y: r.y + r.height / 2,
        w: r.width,
        mask: getComputedStyle(el).maskImage,
      };
    });
    expect(drawn.w).toBeGreaterThan(50);
    // The heart's centre has to lie within 2 pixels of (195, 390), the middle of a view 390 wide
    // and 780 high.
    expect(Math.abs(drawn.x - 390 / 2)).toBeLessThan(2);
    expect(Math.abs(drawn.y - 780 / 2)).toBeLessThan(2);
    // The shape is embedded in the style as a data URL, so drawing it needs no further file.
    expect(drawn.mask).toContain('data:image/svg+xml');
    expect(await page.locator('.vm-launch .vm-launch-bar').isVisible()).toBe(true);

    // Lifts the script block; the next navigation then loads the app in full.
    await page.unrouteAll();
    await page.goto(appUrl());
    // Presence in the document is enough here; the default would wait for the element to be
    // visible.
    await page.locator('vm-verify').waitFor({ state: 'attached' });
    await page.locator('vm-login ion-button', { hasText: 'Facebook' }).waitFor();
    // Counts elements, so a launch screen that was merely hidden would fail.
    expect(await page.locator('.vm-launch').count()).toBe(0);
  });

  it('signs a new person in with the simulated record and opens the completion form', async () => {
    // The answer waits until the sign-in screen has been seen with its toast.
    let answer = (): void => {};
    const held = new Promise<void>((ok) => (answer = ok));
    const backend = new BackendStub({
      '/post/auth/profile': async () => {
        await held;
        return { body: { isNewUser: true, profile: NEW_PROFILE, token: 'token-noa' } };
      },
    });
    await backend.attach(page);
    await page.goto(appUrl());
    await page.locator('vm-login ion-button', { hasText: 'Facebook' }).click();

    // The text begins with a blank; a text search would not tell.
    await expect
      .poll(() => openToastTexts(page))
      .toEqual({ count: 1, messages: [' Simulate FB On browser'] });
    const request = await backend.waitFor(page, '/post/auth/profile');
    const sent = JSON.parse(request.searchParams.get('profile') ?? 'null') as Record<string, unknown>;
    expect(sent).toMatchObject({ isNewProfile: true, isProfileCompleted: false });
    // Only the names of the fields are compared, because their values are those of the app's
    // simulated record.
    expect(Object.keys(sent)).toEqual(
      expect.arrayContaining(['_id', 'email', 'fullName', 'picture', 'profile', '__v']),
    );
    // Released only now, after both the toast and the request have been seen; an earlier answer
    // could move the app on before the toast was read.
    answer();

    await page.locator('vm-user-preference ion-title', { hasText: 'Complete Your Profile' }).waitFor();
    const stored = await page.evaluate(() => ({
      profile: localStorage.getItem('profileState'),
      token: localStorage.getItem('accessToken'),
    }));
    expect(stored.token).toBe('token-noa');
    expect(stored.profile).toContain('"fullName":"Noa Lind"');
    // The 17-digit id survives the round trip exactly.
    expect(stored.profile).toContain('"profile":10215634987654322');
  });

  it('shows the landing tabs for a signed-in person with the canned, complete profile', async () => {
    await new BackendStub({}).attach(page);
    // An init script runs before the page's own scripts, so the app finds the token at its first
    // look. Setting it after `goto` would be too late.
    await page.addInitScript(() => localStorage.setItem('accessToken', 'token-mira'));
    await page.goto(appUrl());
    const labels = page.locator('vm-landing > vm-tabs > ion-tab-bar > ion-tab-button > ion-label');
    await labels.first().waitFor();
    expect((await labels.allInnerTexts()).map((t) => t.trim())).toEqual(['Home', 'Trending', 'Settings']);
    await page.locator('vm-home ion-title', { hasText: 'Velmora' }).waitFor();
  });

  it('leaves no sign-in toast over Home after a desk sign-in, so its filter button works', async () => {
    const answer = await heldSignIn();
    await page.goto(appUrl());
    await page.locator('vm-login ion-button', { hasText: 'Facebook' }).click();
    await expect.poll(async () => (await openToastTexts(page)).messages).toEqual([' Simulate FB On browser']);
    // The toast is known to be up at this point, so its absence over Home means it was taken down,
    // not that it never came.
    answer();

    await page.locator('vm-home ion-title', { hasText: 'Velmora' }).waitFor();
    expect(await page.evaluate(() => globalThis.velmoraTest!.stack())).toEqual(['verify', 'login', 'home']);
    await expect
      .poll(async () => (await openToastTexts(page)).messages)
      .not.toContain(' Simulate FB On browser');
    // Playwright clicks only when the button itself would receive the pointer, so an overlay left
    // on top of it would make this step time out.
    await page.locator('vm-home ion-fab-button').click();
    await page.locator('vm-profile-editor').waitFor();
    expect(await page.evaluate(() => globalThis.velmoraTest!.stack())).toEqual([
      'verify',
      'login',
      'home',
      'profile-editor',
    ]);
  });

  // What the sign-in tap and the screens after it draw: the toast first, then the landing tabs and Home.
  const SIGN_IN_TAGS = [
    'ion-toast',
    'vm-landing',
    'vm-home',
    'vm-trending',
    'vm-profile-settings',
    'ion-card',
    'ion-tab-bar',
  ];
  // A tag has a constructor only after the script defining it has run, so this tells which code
  // has arrived without drawing anything. The list is passed as an argument because the function
  // runs in the page and cannot see Node's variables.
  const definedTags = () =>
    page.evaluate((tags) => tags.map((tag) => Boolean(customElements.get(tag))), SIGN_IN_TAGS);

  it('fetches the signed-in screens while the sign-in screen is shown, and not before it', async () => {
    await new BackendStub({}).attach(page);
    await page.goto(appUrl());
    await page.locator('vm-verify').waitFor({ state: 'attached' });
    expect(await definedTags()).toEqual(SIGN_IN_TAGS.map(() => false));
    await page.locator('vm-login ion-button', { hasText: 'Facebook' }).waitFor();
    await expect.poll(definedTags).toEqual(SIGN_IN_TAGS.map(() => true));
    // The stack still ends at sign-in, so the definitions came without any move to a later screen.
    expect(await page.evaluate(() => globalThis.velmoraTest!.stack())).toEqual(['verify', 'login']);
  });

  it('fetches no script between the sign-in tap and Home once the sign-in screen has been idle', async () => {
    const complete = { ...NEW_PROFILE, isNewProfile: false, isProfileCompleted: true };
    await new BackendStub({
      '/post/auth/profile': () => ({ body: { isNewUser: false, profile: complete, token: 'token-noa' } }),
    }).attach(page);
    await page.goto(appUrl());
    await page.locator('vm-login ion-button', { hasText: 'Facebook' }).waitFor();
    // Recording may start only after all the tags are defined; otherwise scripts of the idle-time
    // loading would be counted as the tap's.
    await expect.poll(definedTags).toEqual(SIGN_IN_TAGS.map(() => true));
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.locator('vm-login ion-button', { hasText: 'Facebook' }).click();
    await page.locator('vm-home ion-title', { hasText: 'Velmora' }).waitFor();
    expect(scripts).toEqual([]);
  });

  it('makes the toast of the sign-in tap while the screen sits idle, sends the request before showing it, and drops it under Home', async () => {
    // In the page's own order from the tap on: each call of fetch, each toast overlay that joins the page,
    // and each one that begins to show.
    await page.addInitScript(() => {
      // The wrapper, the observer and the listeners all write to this one array, so its order is
      // the order in which the page did things.
      const order: string[] = [];
      (globalThis as { order?: string[] }).order = order;
      // Capturing on the window runs before the button's own handler, so the list starts afresh at
      // the tap. `splice` empties the array in place, which keeps the reference stored on
      // `globalThis` valid.
      addEventListener('click', () => order.splice(0), { capture: true });
      const fetchFirst = globalThis.fetch.bind(globalThis);
      // Notes the path before passing the call on, so the entry marks when the request was made,
      // not when it was answered.
      globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        order.push(`fetch ${new URL(input instanceof Request ? input.url : String(input)).pathname}`);
        return fetchFirst(input, init);
      };
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof Element && n.localName === 'ion-toast' && !n.closest('.vm-warm-up'))
              order.push('toast');
      }).observe(document, { childList: true, subtree: true });
      addEventListener('ionToastWillPresent', () => order.push('shown'), { capture: true });
    });
    const answer = await heldSignIn();
    await page.goto(appUrl());
    const overlays = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('ion-toast')]
          .filter((t) => !t.closest('.vm-warm-up'))
          .map((t) => (t.classList.contains('overlay-hidden') ? 'hidden' : 'shown')),
      );
    // Made while the sign-in screen is idle, out of sight until the tap.
    await expect.poll(overlays).toEqual(['hidden']);
    await page.locator('vm-login ion-button', { hasText: 'Facebook' }).click();
    await expect.poll(async () => (await openToastTexts(page)).messages).toEqual([' Simulate FB On browser']);
    const order = await page.evaluate(() => (globalThis as { order?: string[] }).order ?? []);
    // A toast first made at the tap would put 'toast' among these two entries. Only the first two
    // are compared, as later ones depend on what follows.
    expect(order.slice(0, 2)).toEqual(['fetch /post/auth/profile', 'shown']);
    expect(await overlays()).toEqual(['shown']);
    answer();
    // Covered by Home, the sign-in screen keeps no overlay, shown or waiting; Home's own may show.
    await page.locator('vm-home ion-title', { hasText: 'Velmora' }).waitFor();
    // 'hidden' would be a prepared toast still waiting under Home; 'shown' is allowed, since Home
    // may have one of its own.
    await expect.poll(overlays).not.toContain('hidden');
    await expect
      .poll(async () => (await openToastTexts(page)).messages)
      .not.toContain(' Simulate FB On browser');
  });

  it('sets up the parts Home draws off the page once the sign-in screen is idle, and leaves none behind', async () => {
    // Every box of set-up parts that comes and goes, with what it held when it went, and whether the
    // sign-in screen was up by the time it came.
    await page.addInitScript(() => {
      const boxes: { afterSignIn: boolean; ready: string[]; waiting: string[] }[] = [];
      (globalThis as { warmUps?: typeof boxes }).warmUps = boxes;
      const seen = new Map<Element, boolean>();
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) {
            // Remembers, for each box, whether the sign-in button was already in the document when
            // the box was added.
            if (n instanceof Element && n.classList.contains('vm-warm-up'))
              seen.set(n, document.querySelector('vm-login ion-button.vm-facebook') !== null);
          }
          for (const n of r.removedNodes) {
            const afterSignIn = n instanceof Element ? seen.get(n) : undefined;
            // Compared with undefined, because false is a real value here: a box that came too
            // early must be recorded, while nodes that are no such box are skipped.
            if (afterSignIn === undefined || !(n instanceof Element)) continue;
            // A removed box keeps its children, so its contents can still be read after it has
            // left the page.
            const parts = [...n.querySelectorAll('*')].filter((el) => el.localName.startsWith('ion-'));
            const tags = (els: Element[]) => [...new Set(els.map((el) => el.localName))].sort();
            // Ionic's components get the class `hydrated` when their first rendering is done;
            // parts without it were removed before they were ready. The names are sorted and freed
            // of duplicates, so they can be compared with a fixed list.
            boxes.push({
              afterSignIn,
              ready: tags(parts.filter((el) => el.classList.contains('hydrated'))),
              waiting: tags(parts.filter((el) => !el.classList.contains('hydrated'))),
            });
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const answer = await heldSignIn();
    await page.goto(appUrl());
    const warmUps = () =>
      page.evaluate(() => (globalThis as { warmUps?: { afterSignIn: boolean }[] }).warmUps ?? []);
    // A box is recorded when it is removed, so a length of 1 means the set-up has both run and
    // been cleared away.
    await expect.poll(async () => (await warmUps()).length).toBe(1);
    const [box] = (await warmUps()) as { afterSignIn: boolean; ready: string[]; waiting: string[] }[];
    expect(box).toEqual({
      afterSignIn: true,
      ready: [
        'ion-button',
        'ion-buttons',
        'ion-content',
        'ion-fab',
        'ion-fab-button',
        'ion-header',
        'ion-icon',
        'ion-progress-bar',
        'ion-refresher',
        'ion-title',
        'ion-toast',
        'ion-toolbar',
      ],
      waiting: [],
    });
    expect(await page.locator('.vm-warm-up').count()).toBe(0);
    expect((await openToastTexts(page)).count).toBe(0);

    // The real toast and Home, after the set-up ones have gone.
    await page.locator('vm-login ion-button', { hasText: 'Facebook' }).click();
    await expect.poll(async () => (await openToastTexts(page)).messages).toEqual([' Simulate FB On browser']);
    answer();
    await page.locator('vm-home ion-title', { hasText: 'Velmora' }).waitFor();
    // Still one: neither the tap nor Home set the parts up a second time.
    expect(await warmUps()).toHaveLength(1);
  });
});
