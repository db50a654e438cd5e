/*
 * Drives the app in a real browser and checks how its screens stack, close, refresh and swipe.
 * Before the tests' own steps, a signed-in session is opened on the landing tabs against a stubbed
 * backend, with the current page kept in one variable that the helpers share. The tests act as a
 * user would through locators, mouse and touch input, and reach into the app through
 * `globalThis.velmoraTest` for what the DOM does not show, such as the navigation stack or a
 * screen's controller. Screens change through transitions, so many expectations poll until the app
 * has settled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, BackendStub, eachTestPage, openToastTexts } from './harness';

/**
 * Set by the `eachTestPage` callback below. The helpers read it when they are called, so they may
 * run only inside a test or hook, not while the `describe` blocks are being collected.
 */
let page: Page;

/** Signed in with the canned profile: the app opens on the landing tabs. */
async function openLanding(): Promise<void> {
  // Nobody near, found without a failure: a failed search would open Home's toast over the tab bar.
  await new BackendStub({ '/get/save/position': { body: { isUserFound: true, profile: [] } } }).attach(page);
  // Must come before `goto`: an init script runs ahead of the page's own scripts, so the token is
  // already stored when the app starts and looks for a session.
  await page.addInitScript(() => localStorage.setItem('accessToken', 'token-mira'));
  await page.goto(appUrl());
  // Home's title shows that the landing screen is rendered, but its transition may still be
  // running. Tests that send raw pointer or touch input wait for that separately.
  await page.locator('vm-home ion-title', { hasText: 'Velmora' }).waitFor();
}

/**
 * Screen names from the bottom up. A fresh test page gives `['verify', 'landing']`, which is why
 * `instances()[1]` below is the landing screen.
 */
const stack = () => page.evaluate(() => globalThis.velmoraTest!.stack());

eachTestPage(async (p) => {
  page = p;
  await openLanding();
});

describe('the Navigator', () => {
  it('stacks new instances going forward and shows the screen below as it was left going back', async () => {
    await page.locator('vm-home .vm-bookmark').click();
    const favorites = page.locator('vm-favorites');
    await favorites.locator('ion-title', { hasText: 'Bookmarked' }).waitFor();
    // A push of the same screen while the first is still on its way would be dropped: the first has
    // arrived once ion-nav has hidden the screen it left.
    await page.locator('vm-landing.ion-page-hidden').waitFor({ state: 'attached' });
    // The mark is a plain property on this one element, so a screen that was rebuilt instead of
    // kept would come back without it.
    await page.evaluate(() => {
      (document.querySelector('vm-favorites') as HTMLElement & { mark?: string }).mark = 'left here';
    });
    // `void` drops the promise, so `evaluate` returns without waiting for the push; the poll on
    // the count does the waiting.
    await page.evaluate(() => void globalThis.velmoraTest!.nav.push('favorites', 'lift-md'));
    await expect.poll(() => page.locator('vm-favorites').count()).toBe(2);
    expect(await stack()).toEqual(['verify', 'landing', 'favorites', 'favorites']);
    // Both screens are in the DOM at once, in stack order: the marked one first, the new one,
    // still without a mark, after it.
    const [below, top] = await page.evaluate(() => {
      const all = [...document.querySelectorAll('vm-favorites')] as (HTMLElement & { mark?: string })[];
      return all.map((el) => el.mark ?? 'fresh');
    });
    expect([below, top]).toEqual(['left here', 'fresh']);

    // Each of the two instances has a back button, and a click needs a locator that matches
    // exactly one element; the last belongs to the top screen.
    await page.locator('vm-favorites .vm-back').last().click();
    await expect.poll(() => page.locator('vm-favorites').count()).toBe(1);
    expect(await stack()).toEqual(['verify', 'landing', 'favorites']);
    expect(
      await page.evaluate(
        () => (document.querySelector('vm-favorites') as HTMLElement & { mark?: string }).mark,
      ),
    ).toBe('left here');
  });
});

describe('screen conventions', () => {
  it.each([
    ['a tap outside', -1],
    ['"Cancel"', 1],
  ])('an action sheet closed by %s reports %s', async (how, expected) => {
    await page.evaluate(() => {
      // The promise is parked on `window` because `evaluate` would wait for a returned one, and
      // this one settles only when the sheet closes. The evaluation after the click returns it and
      // so receives the result: the index of the button, 1 for "Cancel", or -1 for the backdrop.
      const w = window as unknown as { sheet: Promise<number> };
      w.sheet = globalThis.velmoraTest!.dialogs.actionSheet({
        title: 'Show Only',
        cancelable: true,
        buttons: [
          { text: 'Male', role: 'destructive' },
          { text: 'Cancel', role: 'cancel', icon: 'close' },
        ],
      });
    });
    await page.getByText('Show Only').waitFor();
    // Clicks near the top left corner, since a click defaults to the centre of the element, where
    // the sheet itself could cover the backdrop.
    if (how === 'a tap outside')
      await page.locator('ion-action-sheet ion-backdrop').click({ position: { x: 20, y: 20 } });
    else await page.locator('ion-action-sheet button', { hasText: 'Cancel' }).click();
    expect(await page.evaluate(() => (window as unknown as { sheet: Promise<number> }).sheet)).toBe(expected);
  });

  it('keeps one toast with the latest text when a visible toast is shown again', async () => {
    await page.evaluate(() => {
      const home = globalThis.velmoraTest!.nav.instances()[1]!.tab('home')!.controller!;
      home.showToast('First text');
    });
    await page.getByText('First text').waitFor();
    await page.evaluate(() =>
      globalThis.velmoraTest!.nav.instances()[1]!.tab('home')!.controller!.showToast('Latest text'),
    );
    await page.getByText('Latest text').waitFor();
    // Checked once the latest text is visible, so a second toast stacked on the first would show
    // up as a count of 2.
    expect(await openToastTexts(page)).toEqual({ count: 1, messages: ['Latest text'] });

    await page.locator('ion-toast').getByRole('button', { name: 'ok' }).click();
    await expect.poll(async () => (await openToastTexts(page)).count).toBe(0);
  });

  it("hides a screen's toast while another screen is pushed over it and shows it again after back", async () => {
    await page.evaluate(() =>
      globalThis.velmoraTest!.nav.instances()[1]!.tab('home')!.controller!.showToast('Home text'),
    );
    await expect.poll(async () => (await openToastTexts(page)).messages).toEqual(['Home text']);
    await page.locator('vm-home .vm-bookmark').click();
    await page.locator('vm-favorites ion-title', { hasText: 'Bookmarked' }).waitFor();
    await expect.poll(async () => (await openToastTexts(page)).count).toBe(0);

    await page.locator('vm-favorites .vm-back').click();
    await expect.poll(() => page.locator('vm-favorites').count()).toBe(0);
    // Nothing has called `showToast` again, so the text can only come from the toast that was
    // hidden.
    await expect.poll(async () => (await openToastTexts(page)).messages).toEqual(['Home text']);
  });

  it("shows a tab screen's toast only while its tab is selected", async () => {
    await page.evaluate(() =>
      globalThis.velmoraTest!.nav.instances()[1]!.tab('home')!.controller!.showToast('Home text'),
    );
    await expect.poll(async () => (await openToastTexts(page)).messages).toEqual(['Home text']);
    // The toast lies over the tab bar, so the tab is selected as a tap on its button would.
    await page.evaluate(() =>
      (document.querySelector('vm-landing vm-tabs') as HTMLElement & { select(i: number): void }).select(1),
    );
    await expect.poll(async () => (await openToastTexts(page)).count).toBe(0);
    // With the toast gone the tab bar is uncovered, so here a real click works.
    await page.locator('vm-landing ion-tab-button', { hasText: 'Home' }).click();
    await expect.poll(async () => (await openToastTexts(page)).messages).toEqual(['Home text']);
  });

  it('shows a date text that is no date, such as the date placeholder, unchanged', async () => {
    await page.evaluate(async () => {
      const t = globalThis.velmoraTest!;
      // Awaited, unlike the push in the Navigator test, so that `at(-1)` is the new screen and not
      // the landing one.
      await t.nav.push('user-preference', 'lift-md');
      const c = t.nav.instances().at(-1)!.controller as unknown as {
        tempProfile: Record<string, unknown>;
        changed(): void;
      };
      c.tempProfile.date_of_birth = 'Select Date of Birth';
      c.changed();
    });
    await page.locator('vm-user-preference .vm-date-button', { hasText: 'Select Date of Birth' }).waitFor();
  });
});

describe('pull-to-refresh', () => {
  /** The indicator of Home's refresher: its state and the text beside its icon. */
  const indicator = () =>
    page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('vm-home .vm-refresher');
      // Gives, for example, `initial Pull down to refresh`. Without a refresher it gives
      // `undefined undefined`, which matches no expectation, so a poll simply tries again.
      return `${el?.dataset.state} ${el?.textContent?.trim()}`;
    });
  const refreshes = () => page.evaluate(() => (window as unknown as { refreshes: number }).refreshes);

  it('waits for the release however far the content is pulled, and stays in "action" until completed', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { refreshes: number; complete?: () => void };
      w.refreshes = 0;
      const home = globalThis.velmoraTest!.nav.instances()[1]!.tab('home')!.controller as unknown as {
        pageRefresh(done: () => void): void;
      };
      // Replaces the refresh handler on this controller instance: it counts the calls and keeps
      // the completion callback, so the refresh lasts until the test ends it.
      home.pageRefresh = (done) => {
        w.refreshes++;
        w.complete = done;
      };
    });
    await expect
      .poll(() => page.evaluate(() => Boolean(document.elementFromPoint(200, 300)?.closest('vm-home'))))
      .toBe(true);
    // Playwright's own touchscreen offers a tap but no drag, so the touches go through the
    // DevTools protocol, which ties this test to Chromium. There a `touchEnd` must carry an empty
    // list of points.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });

    // The finger goes down at y = 200 and moves in 36 steps of 10 px to 560, a pull of 360 px, and
    // stays down until `touchEnd`.
    await touch('touchStart', 200);
    // Several times the distance that arms a refresh.
    for (let y = 210; y <= 560; y += 10) await touch('touchMove', y);
    await expect.poll(indicator).toBe('preaction Release to refresh');
    // Still zero with the finger down: the pull alone only arms the refresh.
    expect(await refreshes()).toBe(0);

    await touch('touchEnd');
    await expect.poll(indicator).toBe('action Looking For Near You');
    expect(await refreshes()).toBe(1);

    await page.evaluate(() => (window as unknown as { complete: () => void }).complete());
    await expect.poll(indicator).toBe('initial Pull down to refresh');
    expect(await refreshes()).toBe(1);
  });
});

describe('the landing tabs', () => {
  /** Which tab pane of a container shows (the landing screen unless told). */
  const shownTab = (container = 'vm-landing') =>
    page.evaluate(
      (tag) =>
        [...document.querySelectorAll(`${tag} > vm-tabs > .vm-tab-panes > .vm-tab-pane`)]
          .find((p) => !(p as HTMLElement).hidden)
          ?.getAttribute('data-tab'),
      container,
    );

  /** Pointer events reach the content only once the landing screen's transition has ended. */
  const contentReady = () =>
    expect
      .poll(() => page.evaluate(() => Boolean(document.elementFromPoint(200, 400)?.closest('vm-landing'))))
      .toBe(true);

  // Moves in eight small steps so that the gesture code sees a path and not one jump. From 60 to
  // 300, the first four moves go 30 px each to 180, the other four on to 300.
  async function swipe(fromX: number, toX: number): Promise<void> {
    const y = 400;
    await page.mouse.move(fromX, y);
    await page.mouse.down();
    await page.mouse.move((fromX + toX) / 2, y, { steps: 4 });
    await page.mouse.move(toX, y, { steps: 4 });
    await page.mouse.up();
  }

  it('change by a tap on a tab button, keeping each tab screen as it was', async () => {
    expect(await shownTab()).toBe('home');
    await page.locator('vm-landing ion-tab-button', { hasText: 'Trending' }).click();
    await page.locator('vm-trending ion-title', { hasText: 'Trending Near You' }).waitFor();
    expect(await shownTab()).toBe('trending');
    await page.locator('vm-landing ion-tab-button', { hasText: 'Home' }).click();
    expect(await shownTab()).toBe('home');
    // The Trending screen is still in the DOM behind Home, hidden and not removed.
    expect(await page.locator('vm-landing vm-trending').count()).toBe(1);
  });

  it('change by a sideways swipe over the content, but not one that starts at a screen edge', async () => {
    const width = page.viewportSize()!.width;
    await contentReady();
    // A leftward swipe goes to the next tab, a rightward one to the previous. At a width of 400
    // this runs from x = 340 to 60.
    await swipe(width - 60, 60);
    await expect.poll(shownTab).toBe('trending');
    await swipe(60, width - 60);
    await expect.poll(shownTab).toBe('home');
    // The same leftward movement that changed the tab above, but begun 5 px from the right edge.
    await swipe(width - 5, 60);
    expect(await shownTab()).toBe('home');
  });
  it('keep a swipe that starts 20 to 50 px from the left edge from the back gesture', async () => {
    const width = page.viewportSize()!.width;
    await contentReady();
    await page.locator('vm-landing ion-tab-button', { hasText: 'Trending' }).click();
    await expect.poll(() => shownTab()).toBe('trending');
    await swipe(35, width - 60);
    await expect.poll(() => shownTab()).toBe('home');
    // An unchanged stack shows that the swipe changed the tab without also taking the landing
    // screen off.
    expect(await stack()).toEqual(['verify', 'landing']);
  });

  it('pass a swipe that the Settings tabs cannot follow on to the landing tabs', async () => {
    const width = page.viewportSize()!.width;
    await contentReady();
    await page.locator('vm-landing ion-tab-button', { hasText: 'Settings' }).click();
    await expect.poll(() => shownTab('vm-profile-settings')).toBe('profile-edit');
    // Rightwards on the first inner tab: the inner tabs have nothing to the left.
    await swipe(60, width - 60);
    // Trending comes just before Settings among the landing tabs, so the rightward swipe moved the
    // outer tabs one back.
    await expect.poll(() => shownTab()).toBe('trending');
    expect(await shownTab('vm-profile-settings')).toBe('profile-edit');
  });

  it('give a swipe over the Settings tabs to those tabs alone', async () => {
    const width = page.viewportSize()!.width;
    await contentReady();
    await page.locator('vm-landing ion-tab-button', { hasText: 'Settings' }).click();
    await page.locator('vm-profile-settings ion-tab-button', { hasText: 'Uploaded Images' }).click();
    await expect.poll(() => shownTab('vm-profile-settings')).toBe('photo-gallery-settings');
    // The same swipe as in the test before, but now the inner tabs have `profile-edit` to their
    // left and use it up.
    await swipe(60, width - 60);
    await expect.poll(() => shownTab('vm-profile-settings')).toBe('profile-edit');
    // Read after the inner tab has changed; had the swipe also reached the landing tabs, they
    // would show Trending.
    expect(await shownTab()).toBe('profile-settings');
  });
});
