/**
 * Other people's profiles, reviews, interests and bookmarks in the browser: first against the real
 * development backend as the demo person, then against recorded answers for the cases the demo data does
 * not hold, and with the fake device bridge.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stringifyJson } from '../common/json';
import { DEMO_PROFILE_ID } from '../common/defaults';
import {
  API_BASE,
  appUrl,
  BackendStub,
  eachTestPage,
  openToastTexts,
  startBackend,
  type LiveBackend,
} from './harness';

/**
 * Both suites below put their current page here, so the helpers that follow serve either of them
 * without a parameter.
 */
let page: Page;

const toasts = async () => (await openToastTexts(page)).messages;

/** Closes every open toast: toasts have no timeout and would cover the bottom tab bars. */
async function dismissToasts(): Promise<void> {
  // Dismissing runs an animation and gives a promise, which is dropped here; the poll below does
  // the waiting, until no toast is left open.
  await page.evaluate(() =>
    document.querySelectorAll('ion-toast').forEach((t) => void (t as HTMLIonToastElement).dismiss()),
  );
  await expect.poll(async () => (await openToastTexts(page)).count).toBe(0);
}

/** The texts of the open alerts. */
const alertTexts = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-alert')]
      .filter((a) => !a.classList.contains('overlay-hidden'))
      .map((a) => a.querySelector('.alert-message')?.textContent ?? ''),
  );

/** Pushes a screen as the app does, after storing `record` as "indexProfile" when given. */
async function pushWith(screen: string, record?: unknown): Promise<void> {
  // The record has to be in storage before the push, because the pushed screen reads it from
  // there. A string is stored as it stands, which lets callers pass `stringifyJson` output with
  // ids that `JSON.stringify` would refuse as BigInt. Without a record, the one already stored
  // remains.
  await page.evaluate(
    ({ screen, text }) => {
      const t = globalThis.velmoraTest!;
      if (text !== undefined) localStorage.setItem('indexProfile', text);
      void t.nav.push(screen as 'profile-details', 'lift-md');
    },
    {
      screen,
      text: record === undefined ? undefined : typeof record === 'string' ? record : JSON.stringify(record),
    },
  );
}

/** A tab button of the top screen's container. */
const tab = (container: string, label: string) =>
  page.locator(`${container} > vm-tabs ion-tab-button`, { hasText: label }).last();

/** Pulls the content at (x, y) far down and lets go, with touches as a finger would. */
async function pullDown(x: number, y: number): Promise<void> {
  // The touches go through the DevTools protocol, so the browser treats them as real input. The
  // finger moves 300 px in steps of 10: from y 100 it passes 110, 120 and so on to 400. One large
  // jump would give a gesture recogniser little to follow. A `touchEnd` must carry an empty list
  // of points.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let at = y + 10; at <= y + 300; at += 10) await touch('touchMove', at);
  await touch('touchEnd');
}

/** No markup of another person's texts ran: the planted scripts would have set this. */
const markupRan = () => page.evaluate(() => (window as unknown as { pwned?: unknown }).pwned);

/**
 * If this were parsed as HTML, the image would fail to load and its handler would set
 * `window.pwned`; shown as text, it does nothing. The bold part would lose its tags in the
 * displayed text, which the comparisons of texts would notice.
 */
const MARKUP = '<img src=x onerror="window.pwned=1"><b>Bold</b>';

describe('against the development backend, as the demo person', { timeout: 60000 }, async () => {
  let backend: LiveBackend;
  /** Seeded people with three pictures that the demo person has neither bookmarked nor sent interest to. */
  let people: string[] = [];
  // Each call takes a person out of the list, so tests do not meet the bookmarks, reports or
  // rewritten records that another test left on theirs. Running out throws at once, which is
  // clearer than a later failure on an undefined id. A new test needs a seeded person to spare.
  const next = () => {
    const id = people.shift();
    if (!id) throw new Error('the demo data ran out of people');
    return id;
  };
  // Reads the record anew at each call, so it reflects what a test has written since. The loose
  // type allows access to fields without a cast for each.
  const record = async (id: string) => (await backend.app.store.get(id)) as Record<string, any>;

  beforeAll(async () => {
    backend = await startBackend({ seed: true });
    const store = backend.app.store;
    const ids = (store.sqlite().prepare('SELECT id FROM profiles').all() as { id: string }[]).map(
      (r) => r.id,
    );
    // Ids are compared as strings, because the lists hold them in another form than the text ids
    // of the table. Leaving these people out means that a bookmark or interest found later was
    // made by the test and not by the seed.
    const taken = new Set([
      ...(await store.favorites(DEMO_PROFILE_ID)).map((r) => String(r.profile)),
      ...(await store.interests(DEMO_PROFILE_ID)).sentInterest.map((r) => String(r.profile)),
    ]);
    people = [];
    for (const id of ids) {
      if (
        id !== DEMO_PROFILE_ID &&
        !taken.has(id) &&
        ((await store.get(id))?.pictures as unknown[]).length === 3
      )
        people.push(id);
    }
  });
  afterAll(async () => {
    await backend?.close();
  });

  // Each test signs in afresh and goes on from the Home that follows, without the reload that
  // would bring the landing tabs. Toasts from the sign-in are closed so that they neither cover a
  // button nor turn up in a later check.
  eachTestPage(async (p) => {
    page = p;
    await page.goto(backend.url());
    await page.locator('vm-login ion-button', { hasText: 'Facebook' }).click();
    await page.locator('vm-home ion-title', { hasText: 'Velmora' }).waitFor();
    await dismissToasts();
  });

  /** Opens a person's profile from the record the app itself fetches for it. */
  async function openProfile(id: string): Promise<void> {
    // The id crosses into the page as text and becomes a BigInt there, since a number would lose
    // digits of a long one. The callback of the REST client is wrapped in a promise, so the record
    // is stored before the profile screen is pushed and looks for it.
    await page.evaluate(async (id) => {
      const t = globalThis.velmoraTest!;
      const ctx = t.nav.ctx;
      const profile = await new Promise<unknown>((ok) =>
        ctx.rest.getDrilledProfile({ profile: BigInt(id) }, (r) =>
          ok((r.data as { profile: unknown }).profile),
        ),
      );
      ctx.store.saveIndexProfile(profile as Record<string, unknown>);
      void t.nav.push('profile-details', 'lift-md');
    }, id);
    await page.locator('vm-profile-details vm-profile .vm-value').first().waitFor();
  }

  it('fetches the carousel and its styles while the opened profile sits idle, before any tap on a picture', async () => {
    // File names may carry a hash between the stem and the ending, so the pattern fixes the
    // beginning and the ending and leaves the middle open.
    const carouselFiles = (url: string) => /\/assets\/(photoswipe|carousel)[^/]*\.(js|css)$/.test(url);
    const fetched: string[] = [];
    // The listener is attached before the profile opens and counts finished requests, so a file
    // still under way is not taken for a loaded one. Comparing sorted endings makes the order of
    // arrival irrelevant: one stylesheet and two scripts.
    page.on('requestfinished', (r) => {
      if (carouselFiles(r.url())) fetched.push(r.url());
    });
    await openProfile(next());
    await expect.poll(() => fetched.map((u) => u.split('.').pop()).sort()).toEqual(['css', 'js', 'js']);
  });

  it("fetches the first picture at the viewer's size while the profile sits idle, and not again at the tap", async () => {
    const id = next();
    // Renditions share the file name and differ in the path before it, so the name identifies this
    // picture at any size.
    const first = String((await record(id)).pictures[0].imagePath)
      .split('/')
      .pop()!;
    // The back-reference `\1` demands equal width and height, as in `w_720,h_720,c_limit`. The
    // list copy of the same picture has other parameters after the height and does not match.
    const viewerCopy = (url: string) =>
      /\/upload\/w_(\d+),h_\1,c_limit\//.test(url) && url.endsWith(`/${first}`);
    const asked: string[] = [];
    const fetched: string[] = [];
    // Requests begun and requests finished are kept apart: the poll below waits for the finished
    // one, and the comparison at the end uses the begun ones, so a second request that is still
    // open would be noticed too.
    page.on('request', (r) => void (viewerCopy(r.url()) && asked.push(r.url())));
    page.on('requestfinished', (r) => void (viewerCopy(r.url()) && fetched.push(r.url())));
    await openProfile(id);
    // Before any tap: the profile fetches it by itself, once.
    await expect.poll(() => fetched).toHaveLength(1);
    await tab('vm-profile-details', 'Pictures').click();
    await page.locator('vm-profile-details vm-photo-gallery .vm-thumb').first().click();
    // The viewer can hold several slides; the one with `aria-hidden="false"` is the slide on show.
    const shown = page.locator('.pswp__item[aria-hidden="false"] img.pswp__img');
    await expect
      .poll(() =>
        shown.evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? img.src : '')),
      )
      .toBe(fetched[0]);
    // The viewer took it from the page's memory: not even a request the disk cache answers.
    expect(asked).toEqual(fetched);
  });

  it('builds one viewer out of sight while the page is idle, once, and leaves nothing of it behind', async () => {
    // Every viewer that comes and goes, as the page sees it from its start: where it was put and whether it
    // was shown. Home may already have had the carousel loaded for the Settings tab's pictures.
    await page.addInitScript(() => {
      const seen: { hidden: unknown; inert: boolean; gone: boolean; boxGone: boolean }[] = [];
      (globalThis as { viewers?: typeof seen }).viewers = seen;
      const viewers = new Map<Node, (typeof seen)[number]>();
      const boxes = new Map<Node, (typeof seen)[number]>();
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) {
            if (!(n instanceof HTMLElement && n.matches('.pswp'))) continue;
            // The parent and its state are read when the insertion is reported, since both are
            // gone afterwards. A viewer placed directly in the body has no box of its own, so its
            // `boxGone` stays false.
            const box = n.parentElement!;
            const entry = { hidden: box.hidden, inert: box.inert, gone: false, boxGone: false };
            seen.push(entry);
            viewers.set(n, entry);
            if (box !== document.body) boxes.set(box, entry);
          }
          for (const n of r.removedNodes) {
            // Removing a box with the viewer still inside reports the box alone, not what it
            // contains. `gone` and `boxGone` both being true therefore means that the viewer was
            // taken out by itself and the box as well.
            const viewer = viewers.get(n);
            if (viewer) viewer.gone = true;
            const box = boxes.get(n);
            if (box) box.boxGone = true;
          }
        }
      }).observe(document, { childList: true, subtree: true });
      // `focusin` bubbles, which `focus` does not, so one listener on the document hears about
      // focus moving into any viewer. The flag stays undefined as long as that has not happened.
      document.addEventListener('focusin', (e) => {
        if (e.target instanceof Element && e.target.closest('.pswp'))
          (globalThis as { viewerFocused?: boolean }).viewerFocused = true;
      });
    });
    await page.reload();
    await page.locator('vm-home ion-title', { hasText: 'Velmora' }).waitFor();
    await dismissToasts();
    await openProfile(next());
    const viewers = () => page.evaluate(() => (globalThis as { viewers?: unknown[] }).viewers);
    // Comparing the whole list checks the number as well: a second viewer, or one built in view,
    // would make it differ.
    await expect.poll(viewers).toEqual([{ hidden: true, inert: true, gone: true, boxGone: true }]);
    expect(
      await page.evaluate(() => (globalThis as { viewerFocused?: boolean }).viewerFocused),
    ).toBeUndefined();
    // No key of the hidden one's is still listened to: the real viewer opens and closes as ever.
    await page.keyboard.press('Escape');
    await tab('vm-profile-details', 'Pictures').click();
    await page.locator('vm-profile-details vm-photo-gallery .vm-thumb').nth(1).click();
    await expect.poll(() => page.locator('.pswp .pswp__counter').textContent()).toBe('2 / 3');
    await expect
      .poll(async () => {
        await page.keyboard.press('Escape');
        return page.locator('.pswp').count();
      })
      .toBe(0);
  });

  it('shows the tapped picture while the viewer fades in, not only once the fade is over', async () => {
    await openProfile(next());
    await tab('vm-profile-details', 'Pictures').click();
    // Every frame of the fade, taken in the page: a poll from outside could miss the third of a second.
    await page.evaluate(() => {
      const frames: boolean[] = [];
      (globalThis as { fadeFrames?: boolean[] }).fadeFrames = frames;
      const look = (): void => {
        const viewer = document.querySelector('.pswp');
        const opacity = viewer ? Number(getComputedStyle(viewer).opacity) : 0;
        // Only frames in the middle of the fade count: at an opacity of 0.005 or less nothing can
        // be seen yet, and at 1 the fade is over. Each counted frame notes whether the current
        // slide holds its image.
        if (viewer && opacity > 0.005 && opacity < 1)
          frames.push(!!viewer.querySelector('.pswp__item[aria-hidden="false"] img.pswp__img'));
        if (!viewer || opacity < 1) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.locator('vm-profile-details vm-photo-gallery .vm-thumb').first().click();
    await expect.poll(() => page.locator('.pswp').evaluate((v) => getComputedStyle(v).opacity)).toBe('1');
    const frames = await page.evaluate(() => (globalThis as { fadeFrames?: boolean[] }).fadeFrames ?? []);
    // `every` is true for an empty list, so without this line a fade that was not sampled at all
    // would pass.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.every(Boolean)).toBe(true);
  });

  it('times the opening fade from the tap, then leaves the open viewer to PhotoSwipe: it follows a turned screen and closes', async () => {
    await openProfile(next());
    await tab('vm-profile-details', 'Pictures').click();
    // Each frame from the tap on, after the viewer's own work of that frame: the listener on the window
    // runs after the thumbnail's, which opened the viewer, so its frame callbacks come after the viewer's.
    // The page draws frames as the tap comes, as it does while anything on it moves.
    await page.evaluate(() => {
      type Frame = { since: number; fade?: number; opacity?: number };
      const g = globalThis as { tap?: { at: number; handled?: number; frames: Frame[] } };
      // Keeps requesting frames until the tap has been handled, so the page is already drawing
      // when the tap arrives.
      const moving = (): void => void (g.tap?.handled === undefined && requestAnimationFrame(moving));
      requestAnimationFrame(moving);
      // Capturing on the window comes before the thumbnail's own listener, so `at` is the start of
      // the tap's work. The second listener, on the way back up, sets `handled` at its end; the
      // difference is the time that opening the viewer took.
      addEventListener('click', () => (g.tap = { at: performance.now(), frames: [] }), {
        capture: true,
        once: true,
      });
      addEventListener(
        'click',
        () => {
          const tap = g.tap!;
          tap.handled = performance.now();
          // The fade is recognised by an `opacity` keyframe among the viewer's animations.
          // Sampling goes on while there is no viewer or while the fade runs, so the last frame
          // recorded is the first one without a fade. The poll below waits for exactly that frame.
          const look = (): void => {
            const viewer = document.querySelector('.pswp');
            const fade = viewer
              ?.getAnimations()
              .find((a) => (a.effect as KeyframeEffect | null)?.getKeyframes().some((k) => 'opacity' in k));
            tap.frames.push({
              since: performance.now() - tap.at,
              fade: fade ? Number(fade.currentTime) : undefined,
              opacity: viewer ? Number(getComputedStyle(viewer).opacity) : undefined,
            });
            if (!viewer || fade) requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { once: true },
      );
    });
    // A slow phone: the tap's task takes several frames' time, and the frame after it comes stamped with
    // a time from before its end.
    const cdp = await page.context().newCDPSession(page);
    // Slowing the processor by a factor of 6 stretches the tap's task, which makes the gap between
    // the tap and the first frame large enough to measure. The `finally` restores full speed even
    // after a failure, so the remaining steps are not slowed down.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    try {
      await page.locator('vm-profile-details vm-photo-gallery .vm-thumb').first().click();
      await expect
        .poll(() =>
          page.evaluate(() => (globalThis as { tap?: { frames: { fade?: number }[] } }).tap?.frames.at(-1)),
        )
        .toMatchObject({ fade: undefined, opacity: 1 });
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    const tap = (await page.evaluate(
      () => (globalThis as { tap?: { at: number; handled: number; frames: unknown[] } }).tap,
    ))!;
    const frames = tap.frames as { since: number; fade?: number; opacity?: number }[];
    const fading = frames.filter((f) => f.fade !== undefined);
    // The first frame draws the viewer faded in as far as the time since the tap, at least half the tap's
    // own task: not at nothing, as by the clock of a frame stamped before the task's end.
    expect(fading[0]).toBe(frames.find((f) => f.opacity !== undefined));
    // With a tap handled in 80 ms, for example, the fade must already stand at 40 ms or more in
    // its first frame. A fade started from the frame's own clock would stand near 0.
    expect(fading[0]!.fade!).toBeGreaterThanOrEqual((tap.handled - tap.at) / 2);
    expect(fading[0]!.opacity!).toBeGreaterThan(0);
    // Never ahead of the time since the tap, as the frames' clock catching up would have it; it ends once
    // its length has passed since the tap.
    for (const f of fading) expect(f.fade!).toBeLessThanOrEqual(f.since);
    // The first frame that is fully opaque and free of the fade must come at least 333 ms after
    // the tap; an earlier one would mean that the fade had been cut short.
    expect(frames.find((f) => f.fade === undefined && f.opacity === 1)!.since).toBeGreaterThanOrEqual(333);
    // Open, the viewer is PhotoSwipe's again: nothing of the fade holds it, so its closing fade runs.
    await expect
      .poll(() =>
        page.locator('.pswp').evaluate((v) => ({
          opacity: getComputedStyle(v).opacity,
          animations: v.getAnimations().length,
        })),
      )
      .toEqual({ opacity: '1', animations: 0 });
    // The screen's size taken at the opening is not kept: a turned phone lays the slide out anew.
    const shown = page.locator('.pswp__item[aria-hidden="false"] img.pswp__img');
    const side = () => shown.evaluate((img) => Math.round(img.getBoundingClientRect().height));
    // The picture takes 90 percent of the viewport's shorter side: 390 × 0.9 gives 351 px, and
    // after the turn to 700 × 320 the height limits it, 320 × 0.9 = 288 px. A size kept from the
    // opening would stay at 351.
    await expect.poll(side).toBe(Math.round(390 * 0.9));
    await page.setViewportSize({ width: 700, height: 320 });
    await expect.poll(side).toBe(Math.round(320 * 0.9));
    // Its closing fade is PhotoSwipe's own.
    const closingFade = page.waitForFunction(
      () =>
        document
          .querySelector('.pswp')
          ?.getAnimations()
          .some((a) => a instanceof CSSTransition && a.transitionProperty === 'opacity'),
      null,
      { polling: 'raf', timeout: 10_000 },
    );
    await page.keyboard.press('Escape');
    await closingFade;
    await expect.poll(() => page.locator('.pswp').count()).toBe(0);
  });

  it('shows the profile, its thumbnails, and the carousel from the third at index 2, closed by Escape or back', async () => {
    const id = next();
    const doc = await record(id);
    await openProfile(id);
    const values = await page.locator('vm-profile-details vm-profile .vm-value').allInnerTexts();
    expect(values.slice(0, 3)).toEqual([String(doc.display_name), String(doc.age), String(doc.gender)]);
    await tab('vm-profile-details', 'Pictures').click();
    const thumbs = page.locator('vm-profile-details vm-photo-gallery .vm-thumb');
    await expect.poll(() => thumbs.count()).toBe(3);
    // Reads the `src` attribute as written, not the resolved address, so the thumbnails must carry
    // the stored paths unchanged and in the stored order.
    expect(await thumbs.locator('img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual(
      doc.pictures.map((p: { imagePath: string }) => p.imagePath),
    );

    const stack = () => page.evaluate(() => globalThis.velmoraTest!.stack());
    // The stack is noted before the viewer opens. The last check compares with it to show that
    // Back closed the viewer and did not pop the profile under it.
    const before = await stack();
    // Thumbnails count from 0 and the viewer's counter from 1, so index 2 must show as `3 / 3`. A
    // viewer that started at the first picture would show `1 / 3`.
    await thumbs.nth(2).click();
    const counter = page.locator('.pswp .pswp__counter');
    await expect.poll(() => counter.textContent()).toBe('3 / 3');
    // PhotoSwipe ignores Escape while it is still fading in.
    await expect
      .poll(async () => {
        await page.keyboard.press('Escape');
        return page.locator('.pswp').count();
      })
      .toBe(0);

    await thumbs.nth(0).click();
    await expect.poll(() => counter.textContent()).toBe('1 / 3');
    await page.goBack();
    await expect.poll(() => page.locator('.pswp').count()).toBe(0);
    expect(await stack()).toEqual(before);
  });

  it('sends interest and bookmarks, and finds the person under "Outgoing" and once under "Bookmarked"', async () => {
    const id = next();
    const name = String((await record(id)).fullName);
    await openProfile(id);
    await page.locator('vm-profile-details .vm-interest').click();
    await expect.poll(toasts).toContain(`${name} Has Recived Your Interest`);
    // Three presses, because repeated ones must not add the person again: the bookmarks screen
    // further down has to list exactly one row.
    for (let i = 0; i < 3; i++) await page.locator('vm-profile-details .vm-bookmark').click();
    await expect.poll(toasts).toContain(`${name} Added To Your BookMark`);
    // The toast tells what the page believes; this asks the store whether the backend really holds
    // the bookmark.
    await expect
      .poll(async () => (await backend.app.store.favorites(DEMO_PROFILE_ID)).map((r) => String(r.profile)))
      .toContain(id);

    await dismissToasts();
    await pushWith('notification-container');
    await tab('vm-notification-container', 'Outgoing').click();
    // The tab labelled Outgoing is drawn by `vm-notifications-incoming`. Waiting for the row
    // before counting matters, since `count()` does not wait and could read 0 from a list still
    // loading.
    const sent = page.locator('vm-notifications-incoming ion-item h2', { hasText: name });
    await sent.waitFor();
    expect(await sent.count()).toBe(1);

    await pushWith('favorites');
    const rows = page.locator('vm-favorites ion-item', { hasText: name });
    await rows.first().waitFor();
    expect(await rows.count()).toBe(1);
    expect(await rows.locator('ion-note').innerText()).toBe('23');
  });

  /** Opens the review form on a person's reviews, as a person does. */
  async function openReviewForm(id: string) {
    await openProfile(id);
    await tab('vm-profile-details', 'Reviews').click();
    await page.locator('vm-visitor-comment ion-fab-button').click();
    await page.locator('ion-action-sheet button', { hasText: 'Leave Your Review/Comments' }).click();
    const form = page.locator('vm-visitor-feedback');
    await form.locator('ion-title', { hasText: 'Rating' }).waitFor();
    return form;
  }

  /**
   * Types the heading and comment, and waits until the comment box has grown to its text: it grows in a
   * later frame than the typing, moving the star rows under it, and a tap on a star that moves between
   * the press and the release is no tap on it.
   */
  async function typeReview(form: Locator, heading: string, comment: string): Promise<void> {
    await form.locator('ion-input input').fill(heading);
    await form.locator('ion-textarea textarea').fill(comment);
    const grown = form.locator('ion-textarea .native-wrapper');
    // The box keeps a copy of its text in `data-replicated-value` and is sized by it. Once the
    // copy equals the comment, the growth caused by the typing has been applied.
    await expect
      .poll(() => grown.evaluate((el, text) => el.dataset.replicatedValue === text, comment))
      .toBe(true);
  }

  it('stores a review with the last star row chosen and overall 1, whole, and shows it after a pull', async () => {
    const id = next();
    const form = await openReviewForm(id);

    const heading = 'Ünïcødé 😀 & <i>more</i> '.repeat(400).slice(0, 10000);
    // One unit is 51 UTF-16 code units, so 300 of them make 15300 and are cut to 10000. After 196
    // units, at 9996, four characters of the next fit, `<img`, so the cut does not split an emoji
    // into half a surrogate pair, which could not be stored whole.
    const comment = `${MARKUP} 🌍 `.repeat(300).slice(0, 10000);
    await typeReview(form, heading, comment);
    // Chosen from the keyboard, each once the one before has reached the form: a tap's place can still
    // move while the long texts are laid out, and the quick tap is a case of its own below.
    const taken = (line: string) => page.waitForEvent('console', (m) => m.text() === line);
    let rated = taken('On Rating: 4');
    await form.locator('.vm-overall-rating .vm-star').nth(3).press('Enter');
    await rated;
    rated = taken('On Profile Rating: 2');
    await form.locator('.vm-profile-rating .vm-star').nth(1).press('Enter');
    await rated;
    // The stars light up when the form has drawn the choice.
    await expect.poll(() => form.locator('.vm-overall-rating .vm-star.lit').count()).toBe(4);
    await expect.poll(() => form.locator('.vm-profile-rating .vm-star.lit').count()).toBe(2);
    await form.locator('.vm-send').click();
    await expect.poll(toasts).toContain('Thanks For Your Review');
    await expect.poll(() => page.locator('vm-visitor-feedback').count(), { timeout: 5000 }).toBe(0);

    const stored = (await backend.app.store.reviews(id)).at(-1) as Record<string, unknown>;
    // The overall row was set to 4 first and the profile row to 2 afterwards. The row chosen last
    // keeps its value and the other is stored as 1, so the 4 does not appear.
    expect(stored).toMatchObject({ heading, comment, profileRating: 2, overallRating: 1 });
    // The review is kept under the person reviewed, and its `profile` field names the writer, here
    // the demo person. `String` makes the comparison independent of how the store represents ids.
    expect(String(stored.profile)).toBe(DEMO_PROFILE_ID);

    // Not reloaded on return: only a pull brings it.
    const cards = page.locator('vm-visitor-comment .vm-review');
    // The count is taken before the pull, so the poll expects exactly one more card and works
    // however many reviews the seed gave this person.
    const before = await cards.count();
    const box = (await page.locator('vm-visitor-comment ion-content').boundingBox())!;
    await pullDown(box.x + box.width / 2, box.y + 30);
    await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(before + 1);
    const newest = cards.last();
    // `textContent` gives the characters as they are, while `innerText` would follow the layout
    // and could fold white space in so long a text.
    expect(await newest.locator('ion-card-content p').first().textContent()).toBe(comment);
    expect(await newest.locator('vm-stars > .vm-stars').getAttribute('aria-label')).toBe('2 of 5');
    expect(await markupRan()).toBeUndefined();
  });

  it('stores the star tapped last when Send is tapped in the same turn', async () => {
    const id = next();
    const form = await openReviewForm(id);
    await typeReview(form, 'Quick', 'Sent at once');
    await form.locator('.vm-overall-rating .vm-star').nth(3).click();
    await expect.poll(() => form.locator('.vm-overall-rating .vm-star.lit').count()).toBe(4);
    // Both taps in one turn: nothing of the app runs between them, however fast the machine.
    await form.evaluate((el) => {
      el.querySelectorAll<HTMLElement>('.vm-profile-rating .vm-star')[1]!.click();
      el.querySelector<HTMLElement>('.vm-send')!.click();
    });
    await expect.poll(toasts).toContain('Thanks For Your Review');
    // Overall 4 was lit before, and the profile star was tapped immediately before Send. A form
    // that read its stars late would store the earlier choice instead of 2 and 1.
    expect((await backend.app.store.reviews(id)).at(-1)).toMatchObject({
      profileRating: 2,
      overallRating: 1,
    });
  });

  it('reports the profile as fake and the backend holds the report', async () => {
    const id = next();
    await openProfile(id);
    await tab('vm-profile-details', 'Reviews').click();
    await page.locator('vm-visitor-comment ion-fab-button').click();
    await page.locator('ion-action-sheet button', { hasText: 'Report Fake Profile' }).click();
    await expect.poll(toasts).toContain(`${(await record(id)).fullName} Has Been Reported.Thank You`);
    // A person not yet used by another test starts without reports made here, so a count of 1
    // means that a single tap produced a single report.
    expect(await backend.app.store.reportCount(id)).toBe(1);
  });

  it("shows markup in other people's texts as text on every screen", async () => {
    const id = next();
    const doc = await record(id);
    // Two kinds of markup are planted because they act differently: a `<script>` inserted through
    // `innerHTML` does not run, while the image's error handler does. Names, free text and place
    // are covered, since different screens show different fields.
    const marked = {
      ...doc,
      fullName: `${MARKUP} Full`,
      display_name: `${MARKUP} Shown`,
      aboutMyself: `<script>window.pwned=2</script>${MARKUP}`,
      place_name: MARKUP,
    };
    // The record is written straight into the table, so the markup reaches the page exactly as
    // typed here. `stringifyJson` is used because the record may hold large ids that the plain
    // JSON functions cannot keep.
    backend.app.store
      .sqlite()
      .prepare('UPDATE profiles SET doc = ? WHERE id = ?')
      .run(stringifyJson(marked), id);
    await openProfile(id);
    // The visible text has to include the tags themselves. Had the value been parsed as HTML, the
    // image would have vanished from the text and `Bold` would stand there without its tags.
    const values = await page.locator('vm-profile-details vm-profile .vm-value').allInnerTexts();
    expect(values[0]).toBe(`${MARKUP} Shown`);
    expect(await page.locator('vm-profile-details vm-profile .vm-multiline').innerText()).toBe(
      `<script>window.pwned=2</script>${MARKUP}`,
    );
    await page.locator('vm-profile-details .vm-interest').click();
    await expect.poll(toasts).toContain(`${MARKUP} Full Has Recived Your Interest`);
    await page.locator('vm-profile-details .vm-bookmark').click();
    await expect.poll(toasts).toContain(`${MARKUP} Full Added To Your BookMark`);
    await expect
      .poll(async () => (await backend.app.store.favorites(DEMO_PROFILE_ID)).map((r) => String(r.profile)))
      .toContain(id);

    await dismissToasts();
    await pushWith('notification-container');
    await tab('vm-notification-container', 'Outgoing').click();
    await page.locator('vm-notifications-incoming ion-item h2', { hasText: `${MARKUP} Full` }).click();
    await page
      .locator('vm-notifications-profile-details vm-profile .vm-value', { hasText: 'Shown' })
      .waitFor();

    await pushWith('favorites');
    await page.locator('vm-favorites ion-item h2', { hasText: `${MARKUP} Full` }).click();
    const panel = page.locator('ion-modal.vm-drilled');
    await panel.locator('ion-title', { hasText: `${MARKUP} Shown` }).waitFor();
    await panel.locator('.vm-thumb').nth(1).click();
    await expect.poll(() => page.locator('.pswp .pswp__counter').textContent()).toBe('2 / 3');
    // Like Escape, the close button does nothing while the carousel is still fading in.
    const closeButton = page.locator('.pswp .pswp__button--close');
    await expect
      .poll(async () => {
        // The short timeout and the swallowed error let the poll try again: the button may be
        // covered, or already gone because the try before succeeded. The count that follows
        // decides, not the click.
        await closeButton.click({ timeout: 500 }).catch(() => undefined);
        return page.locator('.pswp').count();
      })
      .toBe(0);
    await panel.locator('.vm-close').click();
    // A closed modal stays in the document with the class `overlay-hidden`, so counting elements
    // would not show that it has been closed.
    await expect.poll(() => panel.evaluate((m) => m.classList.contains('overlay-hidden'))).toBe(true);
    // Looks for the planted image itself, which would reveal parsed markup even if its handler had
    // been kept from running. The flag checked next covers the handler.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await markupRan()).toBeUndefined();
  });

  it("shows other people's names and values without direction overrides, isolated", async () => {
    const id = next();
    // U+202E makes the text after it run from right to left, so a name can be displayed as
    // something other than its characters. It stands at the start of one value and in the middle
    // of the other, so trimming the ends would not be enough.
    const disguised = { ...(await record(id)), display_name: '\u202Elive', relationship: 'x\u202Eyz' };
    backend.app.store
      .sqlite()
      .prepare('UPDATE profiles SET doc = ? WHERE id = ?')
      .run(stringifyJson(disguised), id);
    await openProfile(id);
    const value = page.locator('vm-profile-details vm-profile .vm-value').first();
    expect(await value.textContent()).toBe('live');
    // Isolation keeps a value written in a right-to-left script from reordering the text beside
    // it, which removing control characters does not prevent.
    expect(await value.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');
    const texts = await page.locator('vm-profile-details vm-profile .vm-value').allTextContents();
    // The two ranges cover the embedding and override controls, U+202A to U+202E, and the isolate
    // controls, U+2066 to U+2069. Joining the values checks all rows of the profile at once.
    expect(texts.join('')).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });

  it('searches each interest tab ignoring case', async () => {
    const { sentInterest, receivedInterest } = await backend.app.store.interests(DEMO_PROFILE_ID);
    await pushWith('notification-container');
    // Each row ties a tab label to the element that draws it and to the list it shows. The label
    // Incoming goes with `vm-notifications-outgoing` and the received interests, and Outgoing with
    // the other pair.
    for (const [label, tag, list] of [
      ['Incoming', 'vm-notifications-outgoing', receivedInterest],
      ['Outgoing', 'vm-notifications-incoming', sentInterest],
    ] as const) {
      await tab('vm-notification-container', label).click();
      const rows = page.locator(`${tag} ion-item h2`);
      await expect.poll(() => rows.count()).toBeGreaterThan(1);
      const wanted = String(list[list.length - 1]!.fullName);
      // The second word of a name in capitals: `Ana Lee` would give `LEE`. A search that minded
      // case would find nothing for it.
      const word = wanted.split(' ')[1]!.toUpperCase();
      await page.locator(`${tag} ion-searchbar input`).fill(word);
      // Works out the expected rows from the store: the first occurrence of each name, in list
      // order, when it contains the word. From `Ana Lee`, `Bo Ray`, `Ana Lee` the word `LEE`
      // leaves a single `Ana Lee`.
      const expected = list
        .map((r) => String(r.fullName))
        .filter((n, i, all) => all.indexOf(n) === i && n.toUpperCase().includes(word));
      await expect.poll(() => rows.allInnerTexts()).toEqual(expected);
    }
  });

  // This empties the demo person's interests and bookmarks on the shared backend, so it has to
  // stay behind the tests that need rows there, such as the search above.
  it('clears all interests with one alert and both empty cards, then all bookmarks', async () => {
    await pushWith('notification-container');
    await page.locator('vm-notifications-outgoing ion-item').first().waitFor();
    await page.locator('vm-notification-container .vm-trash').click();
    // The comparison with a list of one also checks that clearing both kinds of interest raises a
    // single alert. It is then closed, since an open alert would catch the click on the next tab.
    await expect.poll(alertTexts).toEqual(['All Notification Cleared']);
    await page.locator('ion-alert button').click();
    await expect.poll(alertTexts).toEqual([]);
    await page
      .locator('vm-notifications-outgoing ion-card-title', { hasText: 'You have Not Received Notification' })
      .waitFor();
    await tab('vm-notification-container', 'Outgoing').click();
    await page
      .locator('vm-notifications-incoming ion-card-title', { hasText: 'You have Not Sent Any Notification' })
      .waitFor();
    expect(await backend.app.store.interests(DEMO_PROFILE_ID)).toEqual({
      sentInterest: [],
      receivedInterest: [],
    });

    await pushWith('favorites');
    await page.locator('vm-favorites ion-item').first().waitFor();
    await page.locator('vm-favorites .vm-trash').click();
    await page.locator('vm-favorites ion-card-title', { hasText: 'No Favorites Found' }).waitFor();
    // The alert is created on its own, after the empty card may already show.
    await expect.poll(alertTexts).toEqual(['All Favorites Cleared']);
    expect(await backend.app.store.favorites(DEMO_PROFILE_ID)).toEqual([]);
  });
});

describe('against recorded answers', { timeout: 60000 }, () => {
  // The ids here lie above 2^53, where a number can no longer hold each integer: 10215634000007919
  // would become 10215634000007920. They are BigInts for that reason, and `stringifyJson` turns
  // the records into text.
  const me = { profile: 10215634987654321n, fullName: 'Mira Velde', picture: 'https://img/me.jpg' };
  // `fields` is spread last, so a test can replace a default as well as add to it; one of them
  // sets `picture` to null this way.
  const viewed = (fields: Record<string, unknown>) => ({
    profile: 10215634000007919n,
    fullName: 'Ana Lee',
    picture: 'https://img/ana.jpg',
    display_name: 'Ana',
    ...fields,
  });
  // Person 1 stands in the list twice. Screens that drop duplicates therefore show 3 rows for
  // these 4 entries, the number that the tests below expect.
  const refs = [1, 2, 3, 1].map((n) => ({
    profile: n,
    fullName: `Person ${n}`,
    picture: '',
    updated_at: '2026-12-01T10:00:00.000Z',
  }));
  let stub: BackendStub;

  /** Opens the app signed in, with `script` as the fake device bridge when given. */
  async function open(
    answers: ConstructorParameters<typeof BackendStub>[0],
    script?: unknown,
  ): Promise<void> {
    // The recorded answers and the init script are in place before the page is opened, because the
    // app sends requests and reads its storage as soon as it starts. With a token and a profile
    // stored, it starts as a signed-in person.
    stub = new BackendStub(answers);
    await stub.attach(page);
    await page.addInitScript(
      ({ meText, script }) => {
        localStorage.setItem('accessToken', 'token-mira');
        localStorage.setItem('profileState', meText);
        // The bridge script is set when a test passes one; otherwise the app runs as it does in a
        // plain browser.
        if (script) (globalThis as { velmoraFakeBridge?: unknown }).velmoraFakeBridge = script;
      },
      { meText: stringifyJson(me)!, script },
    );
    await page.goto(appUrl());
    // Routed, and the screen routed to is in place: ion-nav shows it, done with its transition.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const shown = [...document.querySelectorAll('ion-nav > .ion-page')];
          const top = shown.at(-1);
          // The launch screen by itself makes one page, so more than one means that the app has
          // moved on. The topmost must also have lost `ion-page-invisible`; pushing another screen
          // during the transition could interfere with it.
          return shown.length > 1 && top !== undefined && !top.classList.contains('ion-page-invisible');
        }),
      )
      .toBe(true);
  }

  eachTestPage((p) => {
    page = p;
  });

  // An empty list and a missing list differ: the first shows a heading that says so, the second
  // shows neither heading nor thumbnails. An empty `heading` in the table stands for no heading
  // element at all.
  it.each([
    ['an empty list', { pictures: [] }, 'No Images Found', 0],
    ['no pictures field', {}, '', 0],
  ])('the Pictures tab for %s', async (_name, fields, heading, thumbs) => {
    await open({});
    await pushWith('profile-details', stringifyJson(viewed(fields)));
    await tab('vm-profile-details', 'Pictures').click();
    const gallery = page.locator('vm-profile-details vm-photo-gallery');
    await gallery.locator('ion-content').waitFor();
    await expect
      .poll(() => gallery.locator('.vm-empty-heading').allInnerTexts())
      .toEqual(heading ? [heading] : []);
    expect(await gallery.locator('.vm-thumb').count()).toBe(thumbs);
  });

  it.each([
    ['the host cannot find', `${API_BASE}/upload/v1/gone.jpg`, true],
    ['the host answers with no picture', `${API_BASE}/upload/v1/text.jpg`, true],
    ['that is not a web address', 'no picture here', false],
  ])('a first picture %s spoils neither the profile nor the carousel', async (_, imagePath, asked) => {
    // Collects uncaught errors of the page from before it opens, so a failed early fetch of the
    // picture that nobody handles is found at the end.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await open({
      '/upload/w_720,h_720,c_limit/v1/text.jpg': { body: { not: 'a picture' } },
    });
    await pushWith('profile-details', stringifyJson(viewed({ pictures: [{ imagePath }, { imagePath }] })));
    // For the two web addresses the test waits until the picture was asked for at viewer size,
    // `/upload/v1/gone.jpg` becoming `/upload/w_720,h_720,c_limit/v1/gone.jpg`, so the failure
    // happens before the tap. The third value is skipped: `new URL` would throw on it.
    if (asked)
      await stub.waitFor(
        page,
        new URL(imagePath).pathname.replace('/upload/', '/upload/w_720,h_720,c_limit/'),
      );
    await expect
      .poll(() => page.locator('vm-profile-details vm-profile .vm-value').first().innerText())
      .toBe('Ana');
    await tab('vm-profile-details', 'Pictures').click();
    await page.locator('vm-profile-details .vm-thumb').first().click();
    await expect.poll(() => page.locator('.pswp .pswp__counter').textContent()).toBe('1 / 2');
    // The viewer still opens and counts both pictures; the broken one shows PhotoSwipe's error
    // message in the current slide.
    await expect
      .poll(() => page.locator('.pswp__item[aria-hidden="false"] .pswp__error-msg').count())
      .toBe(1);
    expect(errors).toEqual([]);
  });

  it('closes the viewer at the first Escape, even while it is fading in', async () => {
    await open({});
    const imagePath = `${API_BASE}/upload/v1/a.jpg`;
    await pushWith('profile-details', stringifyJson(viewed({ pictures: [{ imagePath }, { imagePath }] })));
    await tab('vm-profile-details', 'Pictures').click();
    await page.locator('vm-profile-details .vm-thumb').first().click();
    await page.locator('.pswp').waitFor();
    // One press, made as soon as the viewer is there. Unlike the polls that press again on each
    // try, this one fails if the press is swallowed during the fade.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.pswp').count()).toBe(0);
  });

  it('gives the viewer the focus once it is drawn, tapped or opened from the keyboard, and hands it back on closing', async () => {
    await open({});
    const imagePath = (n: number) => `${API_BASE}/upload/v1/${n}.jpg`;
    await pushWith(
      'profile-details',
      stringifyJson(viewed({ pictures: [1, 2, 3].map((n) => ({ imagePath: imagePath(n) })) })),
    );
    await tab('vm-profile-details', 'Pictures').click();
    const thumbs = page.locator('vm-profile-details .vm-thumb');
    await thumbs.nth(2).waitFor();
    // Names the place of the focus in words, so a failed check says where it went: the viewer, a
    // thumbnail by its index, or else the tag of the element.
    const focused = () =>
      page.evaluate(() => {
        const a = document.activeElement;
        if (a?.classList.contains('pswp')) return 'viewer';
        const thumbs = [...document.querySelectorAll('vm-profile-details .vm-thumb')];
        return thumbs.includes(a!) ? `thumbnail ${thumbs.indexOf(a!)}` : a?.tagName;
      });
    // Tapped: not in the tap's own task, where focusing would lay the page out; once drawn, the viewer.
    await page.evaluate(() =>
      addEventListener(
        'click',
        () =>
          ((globalThis as { focusInTap?: boolean }).focusInTap =
            document.activeElement?.classList.contains('pswp') ?? false),
        { once: true },
      ),
    );
    await thumbs.nth(0).click();
    await expect.poll(focused).toBe('viewer');
    expect(await page.evaluate(() => (globalThis as { focusInTap?: boolean }).focusInTap)).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.pswp').count()).toBe(0);
    expect(await focused()).toBe('thumbnail 0');
    // From the keyboard: Tab keeps to the viewer while it is open.
    await thumbs.nth(1).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.pswp .pswp__counter').textContent()).toBe('2 / 3');
    await expect.poll(focused).toBe('viewer');
    await page.keyboard.press('Tab');
    // `closest` starts with the element itself, so the check holds whether the focus is on the
    // viewer or on a button inside it.
    expect(await page.evaluate(() => document.activeElement?.closest('.pswp') != null)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.pswp').count()).toBe(0);
    // The second opening came from another thumbnail than the first, so a focus handed back to a
    // fixed place would be noticed.
    expect(await focused()).toBe('thumbnail 1');
  });

  it('opens the viewer without a fade where motion is unwelcome', async () => {
    // The preference is set before the page opens, so it holds whether the app asks for it at the
    // start or at the tap.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open({});
    const imagePath = `${API_BASE}/upload/v1/a.jpg`;
    await pushWith('profile-details', stringifyJson(viewed({ pictures: [{ imagePath }, { imagePath }] })));
    await tab('vm-profile-details', 'Pictures').click();
    await page.locator('vm-profile-details .vm-thumb').first().click();
    const viewer = page.locator('.pswp');
    await viewer.waitFor();
    // Read once, without a poll: waiting would let a fade finish and hide the very thing that is
    // looked for here.
    expect(
      await viewer.evaluate((v) => ({
        opacity: getComputedStyle(v).opacity,
        fades: v.getAnimations().length,
      })),
    ).toEqual({ opacity: '1', fades: 0 });
  });

  it('a thumbnail tap with an empty picture list toasts "Does Not have Any Pictures"', async () => {
    await open({});
    // Without a picture the screen stops before its picture list; the tab still draws the thumbnails.
    await pushWith(
      'profile-details',
      stringifyJson(viewed({ picture: null, pictures: [{ imagePath: 'https://img/1.jpg' }] })),
    );
    await tab('vm-profile-details', 'Pictures').click();
    await page.locator('vm-profile-details .vm-thumb').first().click();
    await expect.poll(toasts).toContain('Does Not have Any Pictures');
    expect(await page.locator('.pswp').count()).toBe(0);
  });

  it('sends no review for a heading without comment, and 1 and 1 without stars', async () => {
    await open({ '/get/visitor/feedback': { body: { status: true } } });
    await pushWith('profile-details', stringifyJson(viewed({})));
    // The viewed profile has been stored and pushed first, so the form lies above it and knows
    // whom the review concerns. `void` keeps `evaluate` from waiting for the push.
    await page.evaluate(() => void globalThis.velmoraTest!.nav.push('visitor-feedback', 'lift-md'));
    const form = page.locator('vm-visitor-feedback');
    // What the form's controller holds, so that a click is only made once the typing has reached it.
    const typed = () =>
      page.evaluate(() => {
        const top = globalThis.velmoraTest!.nav.instances().at(-1)!;
        return (top.controller as unknown as { feedback: unknown }).feedback;
      });
    await form.locator('ion-input input').fill('Only a heading');
    await expect.poll(typed).toEqual({ heading: 'Only a heading' });
    // The form has taken the click, and refused it, before the comment is typed; that nothing went out
    // shows in the first review that does (below).
    const refused = page.waitForEvent('console', (m) => m.text() === 'Cannot Be Empty');
    await form.locator('.vm-send').click();
    await refused;
    expect(await toasts()).not.toContain('Thanks For Your Review');
    await form.locator('ion-textarea textarea').fill('And a comment');
    await expect.poll(typed).toEqual({ heading: 'Only a heading', comment: 'And a comment' });
    await form.locator('.vm-send').click();
    const sent = await stub.waitFor(page, '/get/visitor/feedback');
    // The review travels as JSON inside a query parameter, so it is read from the address of the
    // request and not from a body.
    const feedback = JSON.parse(sent.searchParams.get('feedback')!);
    // No star was tapped, and both ratings still go out as 1 rather than being left out.
    expect([feedback.overallRating, feedback.profileRating]).toEqual([1, 1]);
    // The first review that went out is the second send's: the heading alone sent nothing.
    expect(feedback.comment).toBe('And a comment');
    await expect.poll(() => stub.paths().filter((p) => p === '/get/visitor/feedback').length).toBe(1);
  });

  it('a clear-all answered with status false alerts the error and keeps the lists', async () => {
    // The list is answered with the repeated person, so 3 rows show before the clearing. The
    // second answer arrives normally but says `status: false`, which must be treated as a failure
    // although the request succeeded.
    await open({
      '/get/interest': { body: { profile: { sentInterest: refs, receivedInterest: refs } } },
      '/get/clear/notification': { body: { status: false } },
    });
    await pushWith('notification-container');
    const rows = page.locator('vm-notifications-outgoing ion-item');
    await expect.poll(() => rows.count()).toBe(3);
    await page.locator('vm-notification-container .vm-trash').click();
    await expect.poll(alertTexts).toEqual(['Some Error Occured While Clearing Notification']);
    // Counted after the alert has appeared, when the failed answer has been dealt with; a list
    // emptied before the answer came would show here.
    expect(await rows.count()).toBe(3);
  });

  it('on a device, three distinct bookmarks schedule one notification and share goes to the bridge', async () => {
    // Passing a script for the fake bridge makes the app behave as on a device.
    await open({ '/get/profile/favorite': { body: { profile: { favorites: refs } } } }, { online: true });
    await pushWith('favorites');
    await expect.poll(() => page.locator('vm-favorites ion-item').count()).toBe(3);
    // Reads what the app has asked of the bridge so far, reduced to operation and arguments, so
    // other fields of a recorded call cannot upset the comparisons. Before the bridge exists the
    // list is empty, and a poll can go on.
    const calls = () =>
      page.evaluate(() =>
        (globalThis.velmoraFakeBridgeInstance?.calls ?? []).map((c) => ({ op: c.op, args: c.args })),
      );
    await expect
      .poll(async () => (await calls()).filter((c) => c.op === 'scheduleNotification'))
      .toEqual([
        {
          op: 'scheduleNotification',
          args: [
            {
              title: '3Have Shown Interest In You',
              text: 'Check It Out',
              icon: expect.any(String),
              foreground: false,
            },
          ],
        },
      ]);
    await pushWith('profile-details', stringifyJson(viewed({})));
    await page.locator('vm-profile-details .vm-share').click();
    await expect
      .poll(async () => (await calls()).filter((c) => c.op === 'share').map((c) => c.args[0]))
      .toEqual([
        {
          message: 'Check this Profile ',
          subject: 'The Velmora App',
          files: ['', ''],
          url: expect.stringMatching(/\/get\/social\/share\?profile=10215634000007919$/),
          chooserTitle: 'Pick an app',
        },
      ]);
  });
});
