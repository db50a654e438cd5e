/**
 * What a person meets on the development backend with its demo people, as a phone and as a desk: pictures
 * at their own shape, wide and narrow windows, the keyboard and screen readers (axe-core), the browser's
 * Back, toasts beside the tab bars, and two people on one desk.
 */
import sharp from 'sharp';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PROFILE_ID } from '../common/defaults';
import { signIn as signInOnBackend } from '../server/testServer.testkit';
import {
  eachTestPage,
  newContext,
  openToastTexts,
  seriousAxeFindings,
  startBackend,
  type LiveBackend,
} from './harness';

/**
 * `backend` is started once for all tests here, while the other three are set again in the
 * callback given to `eachTestPage`. Helpers below use `page` as a default argument, which is
 * evaluated at each call, so they follow the current page without being passed it.
 */
let backend: LiveBackend;
let page: Page;
let context: BrowserContext;
let unauthorized: string[];

// One backend with the demo data serves all the tests here, so what a test writes, such as an
// uploaded picture or a 160-character name, is still there for the tests after it. That is why
// ids, names and card order are read at run time instead of being written down as fixed values.
beforeAll(async () => {
  backend = await startBackend({ seed: true });
});
// If `startBackend` failed, `backend` is still undefined here; the `?.` keeps the teardown from
// adding a second error to the one that matters.
afterAll(async () => {
  await backend?.close();
});

// The list of refused requests is replaced together with the page. The listener reads the
// variable, not one particular array, so the two-person test can add the answers of its second
// page to the same list.
eachTestPage(async (p, c) => {
  page = p;
  context = c;
  page.setDefaultTimeout(10000);
  unauthorized = [];
  page.on('response', (r) => {
    if (r.status() === 401) unauthorized.push(r.url());
  });
});

/**
 * Gives the ids of the open screens from the bottom up: `['verify', 'landing']` on the tabs, with
 * `'profile-details'` added at the end once a profile is open. The callback runs in the browser,
 * so it reaches the app through the global test hook and cannot use variables of this file.
 */
const stack = (p = page) => p.evaluate(() => globalThis.velmoraTest!.stack());
/**
 * A locator is resolved anew at each use, so the same call still works after a reload or a change
 * of cards. The `vm-landing` prefix makes it wait for Home inside the tabs, not for the Home that
 * may show straight after sign-in.
 */
const firstCard = (p = page) => p.locator('vm-landing vm-home .vm-profile-card').first();

/**
 * Signs in as the demo person (or as `path` says) and opens the landing tabs, as a second launch does. A
 * new person is asked to complete the profile first.
 */
async function openLanding(p = page, path = 'main.html'): Promise<void> {
  // `path` may carry a `person=` parameter that chooses who signs in. The reload further down does
  // not repeat this address: it reloads whatever address the app has by then.
  await p.goto(backend.url(path));
  await p.locator('vm-login ion-button', { hasText: 'Facebook' }).click();
  // A known person arrives on Home and a new one on the completion form, so either counts as
  // signed in. Reloading before one of them shows could cut the sign-in off halfway. `.first()` is
  // needed because a locator matching several elements would make `waitFor` fail.
  await p.locator('vm-home ion-title, vm-user-preference').first().waitFor();
  await p.reload();
  await p.locator('vm-landing vm-home ion-title').waitFor();
}

/** The Home cards' names in their order. */
const cardNames = () => page.locator('vm-landing vm-home .vm-card-name').allInnerTexts();

/** The Profile id of the first Home card, read from the card list the app holds once the card is drawn. */
const firstCardId = async () => {
  // The wait comes first because `preferredUser[0]` is read without a check: before the first card
  // is drawn the list may still be empty, and the read would throw.
  await firstCard().waitFor();
  return page.evaluate(() => {
    // The cast goes through `unknown` because the controller's declared type does not offer
    // `preferredUser`. The id becomes text inside the page, so it can be compared with the store's
    // string ids without passing through a number.
    const landing = globalThis.velmoraTest!.nav.instances().find((i) => i.id === 'landing')!;
    const home = landing.tab('home')!.controller as unknown as { preferredUser: { profile: unknown }[] };
    return String(home.preferredUser[0]!.profile);
  });
};

/**
 * Uploads over plain HTTP as that person, outside the browser, and gives the last path segment of
 * the newest picture: an `imagePath` ending in `/v1/abc.jpg` gives `abc.jpg`. It counts on a new
 * picture being appended to `pictures`. Renditions differ in the path before the file name, so the
 * name finds the picture at any size.
 */
async function uploadAs(id: string, picture: Buffer): Promise<string> {
  const person = await signInOnBackend(backend.base, id, 'ignored');
  const form = new FormData();
  form.append('profile', id);
  form.append('isProfileUpload', 'false');
  form.append('avatar', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'photo.jpg');
  // No Content-Type is set: `fetch` derives it from the FormData together with the multipart
  // boundary. A header written by hand would lack the boundary, and the body could not be split
  // into its parts.
  const res = await fetch(`${backend.base}/images/upload`, {
    method: 'POST',
    body: form,
    headers: { Authorization: `Bearer ${person.token}` },
  });
  const body = (await res.json()) as { profile: { pictures: { imagePath: string }[] } };
  return body.profile.pictures.at(-1)!.imagePath.split('/').pop()!;
}

/** Presses Tab until `selector` has the focus; gives the number of presses, or -1 after `limit`. */
async function tabTo(selector: string, limit = 40): Promise<number> {
  // Counting starts from wherever the focus is now. When the focus sits inside a shadow root,
  // `document.activeElement` gives the host element, so `selector` can name the component itself.
  // Callers test for more than 0, which the -1 of a failed search does not pass.
  for (let n = 1; n <= limit; n++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return n;
  }
  return -1;
}

describe('pictures', () => {
  it('opens a 900×1200 picture in the viewer at its own shape, sharper than the list copy that the card keeps', async () => {
    await openLanding();
    const id = await firstCardId();
    // The sides are unequal on purpose: 900 / 1200 is 0.75, so a picture squeezed into a square or
    // cropped to one can be told from a picture that kept its shape.
    const portrait = await sharp({ create: { width: 900, height: 1200, channels: 3, background: '#c84' } })
      .jpeg()
      .toBuffer();
    const file = await uploadAs(id, portrait);
    await page.reload();
    await firstCard().waitFor();
    // The card list is fetched again after the reload. If the upload had changed the order, the
    // rest of the test would open somebody else's profile and look there for a picture that is not
    // in it.
    expect(await firstCardId()).toBe(id);
    expect(await firstCard().locator('img').getAttribute('src')).toContain('/upload/w_360,h_360,q_auto:low/');

    await firstCard().click();
    // The profile's large picture, too, comes as a rendition that fits the screen, not as the upload.
    const header = page.locator('vm-profile-details img.vm-big-picture');
    // `currentSrc` is read once the image is complete; until then the poll sees an empty string,
    // which does not contain `c_limit`, and tries again.
    await expect
      .poll(() => header.evaluate((el: HTMLImageElement) => (el.complete ? el.currentSrc : '')))
      .toContain('c_limit');
    await page.locator('vm-profile-details ion-tab-button', { hasText: 'Pictures' }).click();
    // The last thumbnail belongs to the new picture, for the same reason that `uploadAs` took its
    // name from the last entry. The locator below then finds the image by file name, because the
    // viewer can hold the images of neighbouring slides too.
    const thumb = page.locator('vm-profile-details vm-photo-gallery .vm-thumb').last();
    await thumb.click();
    const img = page.locator(`.pswp img.pswp__img[src*="${file}"]`);
    await img.waitFor();
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above 0 before the sizes below mean anything.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true);
    // Two sizes are taken: the box the picture is drawn in, with any scaling applied, and the
    // pixel size of the file that arrived. A right file can still be drawn distorted, and a
    // cropped file can be drawn without distortion.
    const drawn = await img.evaluate((el: HTMLImageElement) => {
      const r = el.getBoundingClientRect();
      return { src: el.src, w: r.width, h: r.height, nw: el.naturalWidth, nh: el.naturalHeight, alt: el.alt };
    });
    expect(drawn.src).toContain('c_limit');
    // The card's copy fits a box 360 px wide, so a greater natural width shows that a larger
    // rendition was loaded. Fitted whole into a 720 px box, for instance, this portrait would be
    // 540 × 720.
    expect(drawn.nw).toBeGreaterThan(360);
    // Dividing by 0.75 turns the ratio into a relative error. A picture drawn at 360 × 480 gives
    // 0, a square one gives 1 / 0.75 - 1 = 0.33 and fails; the 2 percent leave room for rounding
    // to whole pixels.
    expect(Math.abs(drawn.w / drawn.h / 0.75 - 1)).toBeLessThan(0.02);
    expect(Math.abs(drawn.nw / drawn.nh / 0.75 - 1)).toBeLessThan(0.02);
    expect(drawn.alt).toMatch(/^Photo \d+ of .+/);
  });
});

describe('window widths', () => {
  it('at 1280×800 keeps a Home card within 640 px and the window height, and a value next to its label', async () => {
    // The size is set before the app loads, so the first layout is already the wide one and no
    // resize handling takes part in the result.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openLanding();
    const card = (await firstCard().boundingBox())!;
    expect(card.width).toBeLessThanOrEqual(640);
    expect(card.height).toBeLessThanOrEqual(800);
    await firstCard().click();
    const row = page.locator('vm-profile-details vm-profile .vm-value-row').first();
    await row.locator('.vm-value').waitFor();
    const label = (await row.locator('.vm-row-label').boundingBox())!;
    const value = (await row.locator('.vm-value').boundingBox())!;
    // This is the gap between the label's right edge and the value's left edge: a label at x 100
    // with width 80 and a value at x 200 leave 20 px. A value pushed to the far end of a wide row
    // would exceed 40.
    expect(value.x - (label.x + label.width)).toBeLessThan(40);
  });

  it('at 320 px lets nothing overflow with a 160-character name and a 600-character display name', async () => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openLanding();
    const id = await firstCardId();
    const doc = (await backend.app.store.get(id))!;
    // Both texts are single words without a space, the hardest case for wrapping. The rest of the
    // record is kept by the spread, and the change goes straight into the store, so the page shows
    // it after the reload below.
    await backend.app.store.update(id, { ...doc, fullName: 'N'.repeat(160), display_name: 'D'.repeat(600) });
    await page.reload();
    await firstCard().waitFor();
    // Gives tag and class of the offenders rather than a count, so a failed comparison with the
    // empty list says what sticks out. `root` is handed over as an argument because the callback
    // runs in the browser. `querySelectorAll` does not look into shadow roots, so what is measured
    // is the light DOM.
    const overflowing = (root: string) =>
      page.evaluate((root) => {
        const width = document.documentElement.clientWidth;
        return [...document.querySelectorAll(`${root} *`)]
          .filter((el) => {
            const r = el.getBoundingClientRect();
            // Elements without a size are hidden and cannot overflow. One pixel of tolerance
            // absorbs fractional layout: at a width of 320 a right edge of 320.6 passes, while
            // 321.5 is reported.
            return r.width > 0 && r.height > 0 && r.right > width + 1;
          })
          .map((el) => el.tagName + '.' + el.className);
      }, root);
    expect(await overflowing('vm-landing vm-home')).toEqual([]);
    await firstCard().click();
    await page.locator('vm-profile-details vm-profile .vm-value').first().waitFor();
    expect(await overflowing('vm-profile-details')).toEqual([]);
  });
});

describe('keyboard', () => {
  it('reaches the Trending tab from Home and opens it with Enter; on a profile it reaches Reviews', async () => {
    await openLanding();
    expect(await tabTo('ion-tab-button[tab="trending"]')).toBeGreaterThan(0);
    // Ionic starts drawing the keyboard focus once the page is first idle; until then a focus is not
    // marked, so the mark is looked for again on each new arrival at the same button.
    const marked = () =>
      page.evaluate(
        () =>
          (document.activeElement?.matches('ion-tab-button[tab="trending"]') ?? false) &&
          document.activeElement!.classList.contains('ion-focused'),
      );
    await expect
      .poll(async () => {
        if (await marked()) return true;
        await page.keyboard.press('Shift+Tab');
        await page.keyboard.press('Tab');
        return marked();
      })
      .toBe(true);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('vm-landing .vm-tab-pane[data-tab="trending"]').isVisible())
      .toBe(true);

    await page.locator('vm-landing ion-tab-button[tab="home"]').click();
    // The keyboard part starts from the card itself, because the click on the tab has moved the
    // focus away. The Tab presses counted below begin on the profile that Enter opens.
    await firstCard().focus();
    await page.keyboard.press('Enter');
    await page.locator('vm-profile-details vm-profile .vm-value').first().waitFor();
    expect(await tabTo('vm-profile-details ion-tab-button[tab="visitor-comment"]')).toBeGreaterThan(0);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('vm-profile-details .vm-tab-pane[data-tab="visitor-comment"]').isVisible())
      .toBe(true);
  });
});

describe('axe-core', { timeout: 60000 }, () => {
  /** Does `act` and waits until the overlay it opens is up: overlays fade in after they are drawn. */
  async function presenting(event: string, act: () => Promise<void>): Promise<void> {
    // The listener is in place before `act` runs, or a quick overlay could announce itself
    // unheard. The promise is parked on `window` and not returned, since `evaluate` would wait for
    // a returned promise and `act` would not get its turn. `act` must not reload the page, which
    // would lose the promise.
    await page.evaluate((event) => {
      const w = window as unknown as { up: Promise<unknown> };
      // Capturing on the document hears the event even if it does not bubble.
      w.up = new Promise((up) => document.addEventListener(event, up, { once: true, capture: true }));
    }, event);
    await act();
    await page.evaluate(() => (window as unknown as { up: Promise<unknown> }).up);
  }

  /** Runs axe where the person is now, once every transition has ended; a finding names the place. */
  async function check(where: string): Promise<void> {
    // Colours measured in the middle of a fade would give false contrast findings. Animations
    // without an end, such as a spinner's, have an `endTime` of Infinity and are left out, or the
    // poll could not finish on a screen that shows one.
    await expect
      .poll(() =>
        page.evaluate(() =>
          document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
        ),
      )
      .toBe(false);
    // A screen that has just been handed over may still be fading in inside a shadow root that the
    // animation check above cannot see; a finding that stays is a finding.
    await expect
      .poll(async () => ({ where, findings: await seriousAxeFindings(page) }))
      .toEqual({ where, findings: [] });
  }

  it('finds nothing serious on the sign-in screen, the tabs, a profile, the viewer, a sheet and the upload panel', async () => {
    await page.goto(backend.url());
    await page.locator('vm-login ion-button', { hasText: 'Facebook' }).waitFor();
    await check('sign-in');
    await page.locator('vm-login ion-button', { hasText: 'Facebook' }).click();
    await page.locator('vm-home ion-title', { hasText: 'Velmora' }).waitFor();
    await page.reload();
    await firstCard().waitFor();
    await check('Home with cards');

    await page.locator('vm-landing ion-tab-button[tab="trending"]').click();
    await page.locator('vm-landing vm-trending .vm-profile-card').first().waitFor();
    await check('Trending');
    await presenting('ionActionSheetDidPresent', () =>
      page.locator('vm-landing vm-trending ion-fab-button').click(),
    );
    await check('the gender sheet');
    await page.keyboard.press('Escape');
    // The next step clicks a tab, and a sheet still on its way out would catch that click.
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);

    await page.locator('vm-landing ion-tab-button[tab="profile-settings"]').click();
    await page.locator('vm-landing vm-profile-settings .vm-value').first().waitFor();
    await check('Settings');

    await page.locator('vm-landing ion-tab-button[tab="home"]').click();
    await firstCard().click();
    await page.locator('vm-profile-details vm-profile .vm-value').first().waitFor();
    await check('a profile');
    await page.locator('vm-profile-details ion-tab-button[tab="photo-gallery"]').click();
    await page.locator('vm-profile-details .vm-thumb').first().click();
    await page.locator('.pswp img.pswp__img').first().waitFor();
    await check('the viewer');
    // With the viewer open, Back closes just the viewer. The profile stays in place, so its
    // Reviews tab can be used straight afterwards.
    await page.goBack();
    await expect.poll(() => page.locator('.pswp').count()).toBe(0);
    await page.locator('vm-profile-details ion-tab-button[tab="visitor-comment"]').click();
    await page.locator('vm-profile-details vm-visitor-comment ion-content').waitFor();
    await check('the reviews');

    await page.goBack();
    await expect.poll(() => stack()).toEqual(['verify', 'landing']);
    await presenting('ionNavDidChange', () => page.locator('vm-landing vm-home .vm-bookmark').click());
    await page.locator('vm-favorites ion-title', { hasText: 'Bookmarked' }).waitFor();
    await check('the bookmarks');
    await presenting('ionModalDidPresent', () => page.locator('vm-favorites ion-item h2').first().click());
    const panel = page.locator('ion-modal.vm-drilled .vm-value').first();
    await panel.waitFor();
    await check('the bookmark panel');
    await page.goBack();
    // Visibility is polled rather than presence, since a dismissed modal may stay in the document.
    // The stack after it shows that this Back closed the panel and left the bookmarks screen open;
    // the next Back pops that screen.
    await expect.poll(() => panel.isVisible()).toBe(false);
    expect(await stack()).toEqual(['verify', 'landing', 'favorites']);
    await page.goBack();
    await expect.poll(() => stack()).toEqual(['verify', 'landing']);

    await page.locator('vm-landing ion-tab-button[tab="profile-settings"]').click();
    await page.locator('vm-landing vm-profile-settings .vm-pencil').click();
    await page.locator('.uppy-Dashboard--modal[aria-hidden="false"] .uppy-Dashboard-inner').waitFor();
    await check('the upload panel');
  });

  it('finds nothing serious on the completion form, the filter form, the interests, the review form and the no-internet screen', async () => {
    await page.goto(backend.url('main.html?person=new'));
    await page.locator('vm-login ion-button', { hasText: 'Facebook' }).click();
    await page.locator('vm-user-preference ion-content').waitFor();
    await check('the completion form');

    // The same browser signs in a second time, now as the demo person named in the address,
    // because the new person's unfinished profile would not lead to the screens visited from here
    // on.
    await page.goto(backend.url('main.html?person=' + DEMO_PROFILE_ID));
    await page.locator('vm-login ion-button', { hasText: 'Facebook' }).click();
    await page.locator('vm-home ion-title', { hasText: 'Velmora' }).waitFor();
    await page.reload();
    await firstCard().waitFor();
    await presenting('ionNavDidChange', () => page.locator('vm-landing vm-home ion-fab-button').click());
    await page.locator('vm-profile-editor ion-content').waitFor();
    await check('the filter form');
    await page.goBack();
    await expect.poll(() => stack()).toEqual(['verify', 'landing']);

    await presenting('ionNavDidChange', () => page.locator('vm-landing vm-home .vm-bell').click());
    await page.locator('vm-notification-container ion-content').first().waitFor();
    await check('the interests');
    await page.goBack();
    await expect.poll(() => stack()).toEqual(['verify', 'landing']);

    await firstCard().click();
    await page.locator('vm-profile-details ion-tab-button[tab="visitor-comment"]').click();
    await presenting('ionActionSheetDidPresent', () =>
      page.locator('vm-profile-details vm-visitor-comment ion-fab-button').click(),
    );
    await check('the review sheet');
    await presenting('ionNavDidChange', () => page.locator('ion-action-sheet button').first().click());
    await page.locator('vm-visitor-feedback ion-content').waitFor();
    await check('the review form');

    // The screen is pushed by hand because the connection is up. `void` drops the value of `push`,
    // so `evaluate` returns at once and the wait is left to the event.
    await presenting('ionNavDidChange', () =>
      page.evaluate(() => void globalThis.velmoraTest!.nav.push('no-internet', 'lift-md')),
    );
    await page.locator('vm-no-internet h1').waitFor();
    await check('the no-internet screen');

    // Withdrawing the permissions leaves the relaunched app without a position, which holds it on
    // its launch screen. This comes last because nothing behind that screen can be reached
    // afterwards.
    await context.clearPermissions();
    await page.reload();
    await page.locator('vm-verify .vm-waiting-text').waitFor();
    await check('the launch screen waiting for a position');
  });
});

describe('Back', () => {
  it('from a profile opened on Home shows Home with the same cards; with the viewer open it closes the viewer only', async () => {
    await openLanding();
    await firstCard().waitFor();
    const names = await cardNames();
    await firstCard().click();
    await page.locator('vm-profile-details vm-profile .vm-value').first().waitFor();
    await page.locator('vm-profile-details ion-tab-button[tab="photo-gallery"]').click();
    await page.locator('vm-profile-details .vm-thumb').first().click();
    await page.locator('.pswp img.pswp__img').first().waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('.pswp').count()).toBe(0);
    expect(await stack()).toEqual(['verify', 'landing', 'profile-details']);

    await page.goBack();
    await expect.poll(() => stack()).toEqual(['verify', 'landing']);
    await expect.poll(() => page.locator('vm-profile-details').count()).toBe(0);
    expect(await cardNames()).toEqual(names);
    // Back has been pressed twice by now; the address shows that the browser is still in the app
    // and was not taken to a page before it.
    expect(page.url()).toContain(backend.base);

    // The counter is installed before going forward, as the first `popstate` would otherwise be
    // missed. It lives on `window`, which survives here because history steps within the app do
    // not load a new page.
    await page.evaluate(() => {
      const w = window as unknown as { pops: number };
      w.pops = 0;
      addEventListener('popstate', () => w.pops++);
    });
    await page.goForward();
    // Forward onto the popped profile, then the app's own step back from it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { pops: number }).pops)).toBe(2);
    // The history entry and the screen stack have to agree: two screens are open, and the entry
    // carries depth 1. If they drifted apart, a later Back would pop a wrong number of screens.
    expect(await page.evaluate(() => history.state?.vmDepth)).toBe(1);
    expect(await stack()).toEqual(['verify', 'landing']);
    expect(await cardNames()).toEqual(names);
  });

  it('the hardware back key closes an open sheet first, then pops the screen, and leaves the first screen alone', async () => {
    await openLanding();
    // The key is imitated by its `backbutton` event on the document. Unlike `page.goBack()`, this
    // does not touch the browser's history by itself, so the app has to do the closing and
    // popping.
    const hardwareBack = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await firstCard().click();
    await page.locator('vm-profile-details ion-tab-button[tab="visitor-comment"]').click();
    await page.locator('vm-profile-details vm-visitor-comment ion-fab-button').click();
    await page.locator('ion-action-sheet button').first().waitFor();
    await hardwareBack();
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
    expect(await stack()).toEqual(['verify', 'landing', 'profile-details']);
    await hardwareBack();
    await expect.poll(() => stack()).toEqual(['verify', 'landing']);
    // A third press with the tabs on top: `verify` still lies below `landing`, yet it must not
    // come into view.
    await hardwareBack();
    await expect.poll(() => page.locator('vm-profile-details').count()).toBe(0);
    expect(await stack()).toEqual(['verify', 'landing']);
  });
});

describe('toasts', () => {
  it.each([320, 390, 1280])('at %i px clear the bottom tab bar on every tab', async (width) => {
    await page.setViewportSize({ width, height: 700 });
    await openLanding();
    for (const tab of ['home', 'trending', 'profile-settings'] as const) {
      await page.locator(`vm-landing ion-tab-button[tab="${tab}"]`).click();
      // The toast is raised by the controller of the tab on show. Its text contains the tab's
      // name, so the check below cannot be met by a toast left over from the tab before.
      await page.evaluate((tab) => {
        const landing = globalThis.velmoraTest!.nav.instances().find((i) => i.id === 'landing')!;
        landing.tab(tab)!.controller!.showToast(`A toast on ${tab}`);
      }, tab);
      await expect.poll(async () => (await openToastTexts(page)).messages).toEqual([`A toast on ${tab}`]);
      // The visible box is inside the toast's shadow root, so the wrapper is measured and not the
      // host. While it is still sliding in the result is undefined, which keeps the poll below
      // going until the position is final.
      const toastBottom = () =>
        page.evaluate(() => {
          const toast = [...document.querySelectorAll('ion-toast')].find(
            (t) => !t.classList.contains('overlay-hidden'),
          )!;
          const wrapper = toast.shadowRoot!.querySelector('.toast-wrapper')!;
          if (wrapper.getAnimations({ subtree: true }).some((a) => a.playState !== 'finished'))
            return undefined;
          return wrapper.getBoundingClientRect().bottom;
        });
      await expect.poll(toastBottom).toBeDefined();
      const bar = (await page.locator('vm-landing > vm-tabs > ion-tab-bar').boundingBox())!;
      // Vertical coordinates grow downwards, so clearing the bar means that the toast ends above
      // the bar's top edge: with a bar at y 644, a toast ending at 636 passes. Half a pixel is
      // allowed for rounding.
      expect((await toastBottom())!).toBeLessThanOrEqual(bar.y + 0.5);
      await page.evaluate(() =>
        document.querySelectorAll('ion-toast').forEach((t) => void (t as HTMLIonToastElement).dismiss()),
      );
      await expect.poll(async () => (await openToastTexts(page)).count).toBe(0);
    }
  });
});

describe('two people on one desk', { timeout: 60000 }, () => {
  it('signs in as two different people, and each keeps its own person over a reload, with no 401', async () => {
    // A second context of the same browser has its own storage and cookies, so the two sign-ins
    // can differ although they share a machine. It is opened here, so the `finally` below closes
    // it even when a check fails.
    const other = await newContext(context.browser()!);
    try {
      const second = await other.newPage();
      second.on('response', (r) => {
        if (r.status() === 401) unauthorized.push(r.url());
      });
      await openLanding(page);
      await openLanding(second, 'main.html?person=new');
      const who = (p: Page) =>
        p.evaluate(() => String(globalThis.velmoraTest!.nav.ctx.store.getProfileState()?.profile));
      const [first, fresh] = [await who(page), await who(second)];
      expect(first).toBe(DEMO_PROFILE_ID);
      expect(fresh).not.toBe(DEMO_PROFILE_ID);
      expect(await backend.app.store.get(fresh)).toBeDefined();
      // The parameter must be gone from the address, or the reload below could prove a repeated
      // choice of person instead of a remembered one.
      expect(second.url()).not.toContain('person=');

      // A new person's profile is not complete on the backend, which then shows nobody: what counts here
      // is that each search is answered for its own person.
      for (const p of [page, second]) {
        // The wait is started before the reload and awaited after it; begun later, it could miss
        // an answer that had already come.
        const searched = p.waitForResponse((r) => r.url().includes('/get/save/position'));
        await p.reload();
        await p.locator('vm-landing vm-home ion-title').waitFor();
        expect((await searched).status()).toBe(200);
      }
      // Both are read again after both reloads, so a reload of the second page that disturbed the
      // first one would show here.
      expect([await who(page), await who(second)]).toEqual([first, fresh]);
      expect(unauthorized).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
