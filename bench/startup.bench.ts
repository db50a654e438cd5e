/**
 * Start-up: how much JavaScript a fresh browser loads until the sign-in screen shows, and how long, at
 * 4x CPU throttling, the app takes until `verify` shows (as the main page draws it, and as its view does)
 * against a blank Ionic page (ion-app, ion-content, one ion-button) built the same way; then, at 4x CPU
 * from the tap on an idle sign-in screen, how long the app takes until Home's first card shows against a
 * plain page that sends the same three requests with the same answers and draws plain cards, and from a tap
 * on a gallery picture until the viewer shows it. All are built with Vite into temp folders and served from
 * loopback; the figures and the size of every chunk are printed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { API_BASE, launchBrowser, PHONE_CONTEXT } from '../e2e/harness';
import { serveDir, type Served } from '../e2e/staticServer';
import { chunkTable, chunksUntilLogin, scriptsUntilLogin } from './pageLoad';
import { pictureSvg, recordedAnswer } from './recordedHome';

const ROOT = resolve(import.meta.dirname, '..');
const ROUNDS = 15;
const THROTTLE = 4;

let browser: Browser;
let app: Served;
let blank: Served;
let cards: Served;
const dirs: string[] = [];
const times: { app: number[]; drawn: number[]; blank: number[] } = { app: [], drawn: [], blank: [] };
const signIn: { app: number[]; cards: number[] } = { app: [], cards: [] };
const viewer: { app: number[]; plain: number[]; faded: number[] } = { app: [], plain: [], faded: [] };

async function buildInto(root: string, configFile: string | false): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  dirs.push(outDir);
  const { build } = await import('vite');
  await build({
    root,
    mode: 'production',
    logLevel: 'error',
    configFile,
    base: './',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/**
 * Milliseconds from navigation start until the first frame that draws each of `selectors`, in one page
 * load with the CPU slowed. The frames are watched from inside the page, from its start: a wait from
 * outside would see them only once Playwright's own page script has been compiled and the page's scripts
 * have let it run.
 */
async function timeUntil(url: string, selectors: string[]): Promise<number[]> {
  // No position for the app: the launch check stays on `verify` instead of routing on within the measure.
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    const page = await context.newPage();
    await page.addInitScript((sels) => {
      const found: (number | undefined)[] = sels.map(() => undefined);
      (globalThis as { drawnAt?: (number | undefined)[] }).drawnAt = found;
      const look = (): void => {
        sels.forEach((sel, i) => (found[i] ??= document.querySelector(sel) ? performance.now() : undefined));
        if (found.includes(undefined)) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, selectors);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(url, { waitUntil: 'commit' });
    const drawn = await page.waitForFunction(
      () => {
        const at = (globalThis as { drawnAt?: (number | undefined)[] }).drawnAt;
        return at && !at.includes(undefined) ? at : false;
      },
      null,
      { timeout: 60000 },
    );
    return (await drawn.jsonValue()) as number[];
  } finally {
    await context.close();
  }
}

const SIGNED_IN = {
  _id: '6761a3f0c2b4e81d9a5f0c98',
  profile: 10215634987654322,
  fullName: 'Noa Lind',
  email: 'noa@example.com',
  gender: 'female',
  preferGender: 'male',
  isNewProfile: false,
  isProfileCompleted: true,
};

/** The backend of both sign-in pages: the same recorded answers, the pictures drawn, anything else `{}`. */
async function answerApi(page: Page): Promise<void> {
  const nearby = recordedAnswer();
  const signedIn = JSON.stringify({ isNewUser: false, profile: SIGNED_IN, token: 'token-bench' });
  await page.route(`${API_BASE}/**`, (route) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'authorization, content-type, accept',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
    };
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/upload/'))
      return route.fulfill({ headers: { ...cors, 'content-type': 'image/svg+xml' }, body: pictureSvg(path) });
    const body = path === '/post/auth/profile' ? signedIn : path === '/get/save/position' ? nearby : '{}';
    return route.fulfill({ headers: { ...cors, 'content-type': 'application/json' }, body });
  });
}

/**
 * A tap that a bench times: `ready` brings the page to where a person would tap and waits for whatever
 * the page fetches by itself meanwhile; the time runs from the tap on `button` until `shown` is drawn (a
 * picture once it has loaded) inside `fadingIn`, where given, once that element's fade-in has begun; and,
 * where `settled` is given, until that element's animations have ended.
 */
interface TimedTap {
  ready: (page: Page) => Promise<unknown>;
  button: string;
  shown: string;
  fadingIn?: string;
  settled?: string;
}

interface TapTimes {
  shown: number;
  settled?: number;
}

/** What a wait in the page looks for: an element, and another that has to be fading in meanwhile. */
interface Watched {
  sel: string;
  fadingIn?: string;
}

/** Milliseconds since the tap once `sel` is drawn: found, a picture loaded, `fadingIn` on its way in. */
function sinceTapWhenDrawn({ sel, fadingIn }: Watched): number | false {
  const at = (globalThis as { tappedAt?: number }).tappedAt;
  const el = document.querySelector(sel);
  if (at === undefined || !el) return false;
  if (el instanceof HTMLImageElement && !(el.complete && el.naturalWidth > 0)) return false;
  if (fadingIn) {
    // PhotoSwipe holds its viewer at an opacity of 0.003 until its fade begins.
    const host = document.querySelector(fadingIn);
    if (!host || Number(getComputedStyle(host).opacity) <= 0.005) return false;
  }
  return performance.now() - at;
}

/** Milliseconds since the tap once `sel` is fully shown, with none of its animations or transitions running. */
function sinceTapWhenSettled({ sel }: Watched): number | false {
  const at = (globalThis as { tappedAt?: number }).tappedAt;
  const el = document.querySelector(sel);
  if (at === undefined || !el || el.getAnimations().length > 0) return false;
  if (Number(getComputedStyle(el).opacity) < 1) return false;
  return performance.now() - at;
}

/**
 * Each frame from now on, `check` of `watched` until it gives a time, which is kept under `key`. From the
 * tap on, a frame is read as it is drawn: once the page's own frame callbacks of that frame have run (the
 * page may set what it draws there). A listener on the window hears the tap after the page's own, so the
 * frame callbacks that it asks for come after those that the page asked for in its handling of the tap.
 */
async function watchFrames(
  page: Page,
  key: string,
  check: (watched: Watched) => number | false,
  watched: Watched,
): Promise<void> {
  await page.evaluate(
    ({ key, source, watched }) => {
      const found = ((globalThis as { watchedAt?: Record<string, number> }).watchedAt ??= {});
      delete found[key];
      const test = new Function(`return (${source})`)() as (w: typeof watched) => number | false;
      // The frames before the tap are watched too, as a page that is drawing them: the watch from before
      // the tap gives way to the one that the tap starts.
      let watch = 0;
      const look = (mine: number) => (): void => {
        if (mine !== watch) return;
        const at = test(watched);
        if (at === false) requestAnimationFrame(look(mine));
        else found[key] = at;
      };
      requestAnimationFrame(look(watch));
      addEventListener('click', () => requestAnimationFrame(look(++watch)), { once: true });
    },
    { key, source: check.toString(), watched },
  );
}

/** The time that the watch under `key` has kept, once it has one. */
async function watchedResult(page: Page, key: string): Promise<number> {
  const handle = await page.waitForFunction(
    (key) => (globalThis as { watchedAt?: Record<string, number> }).watchedAt?.[key] ?? false,
    key,
    { timeout: 60000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Milliseconds of each of `taps`, one after the other in one page, at 4x CPU once the page has loaded. */
async function timeTaps(url: string, taps: TimedTap[]): Promise<TapTimes[]> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    await answerApi(page);
    await page.addInitScript(() =>
      addEventListener(
        'click',
        () => ((globalThis as { tappedAt?: number }).tappedAt ??= performance.now()),
        {
          capture: true,
        },
      ),
    );
    // The app sets up the parts of its next screens in a hidden box while it is idle: a person who sits on
    // the sign-in screen for a moment finds them done.
    await page.addInitScript(() =>
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.removedNodes)
            if (n instanceof Element && n.classList.contains('vm-warm-up'))
              (globalThis as { warmedUp?: boolean }).warmedUp = true;
      }).observe(document, { childList: true, subtree: true }),
    );
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    const times: TapTimes[] = [];
    const watches = { shown: sinceTapWhenDrawn, settled: sinceTapWhenSettled };
    for (const tap of taps) {
      await tap.ready(page);
      await page.locator(tap.button).first().waitFor();
      // Playwright compiles its own page script at the first wait for a function: not inside the measure.
      await page.waitForFunction(() => true);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.evaluate(() => delete (globalThis as { tappedAt?: number }).tappedAt);
      // The page watches its own frames from before the tap: a wait from outside would start looking only
      // once the tap's own work (and whatever the page does next) has let Playwright's page script run,
      // so the more the tap does at once, the later it would look.
      const armed: Partial<Record<keyof typeof watches, Watched>> = {
        shown: { sel: tap.shown, fadingIn: tap.fadingIn },
        ...(tap.settled ? { settled: { sel: tap.settled } } : {}),
      };
      for (const [key, watched] of Object.entries(armed) as [keyof typeof watches, Watched][])
        await watchFrames(page, key, watches[key], watched);
      await page.locator(tap.button).first().click();
      const shown = await watchedResult(page, 'shown');
      const settled = tap.settled ? await watchedResult(page, 'settled') : undefined;
      times.push({ shown, settled });
    }
    return times;
  } finally {
    await context.close();
  }
}

const idle = (page: Page): Promise<unknown> =>
  page.evaluate(() => new Promise((ok) => requestIdleCallback(ok, { timeout: 5000 })));

/** Sign-in, then a person's gallery opened from Home and its first picture tapped. */
const APP_TAPS: TimedTap[] = [
  {
    // The signed-in views that the sign-in screen fetches by itself are in, and Home's parts set up.
    ready: async (page) => {
      await page.evaluate(() => customElements.whenDefined('vm-home'));
      await page.waitForFunction(() => (globalThis as { warmedUp?: boolean }).warmedUp === true, null, {
        timeout: 60000,
      });
      await idle(page);
    },
    button: 'vm-login:not(.ion-page-invisible) ion-button.vm-facebook.hydrated',
    shown: 'vm-home:not(.ion-page-invisible) .vm-profile-card',
  },
  {
    ready: async (page) => {
      await page.locator('vm-home .vm-profile-card').first().click();
      await page.locator('vm-profile-details ion-tab-button[tab="photo-gallery"]').click();
      await page.locator('vm-profile-details .vm-thumb').first().waitFor();
      // The picture that the first thumbnail opens, which the profile fetches by itself while it sits idle.
      await page.waitForFunction(
        () => performance.getEntriesByType('resource').some((e) => /,c_limit\/v1\/g\d+-0\.svg$/.test(e.name)),
        null,
        { timeout: 60000 },
      );
      await idle(page);
    },
    button: 'vm-profile-details .vm-thumb',
    // The tapped picture (its slide is the one not hidden), loaded, as the viewer begins to fade in; the
    // fade goes on for a third of a second.
    shown: '.pswp__item[aria-hidden="false"] img.pswp__img',
    fadingIn: '.pswp',
    settled: '.pswp',
  },
];

const CARDS_TAPS: TimedTap[] = [
  { ready: () => Promise.resolve(), button: '.plain-sign-in', shown: '.plain-card' },
  { ready: idle, button: '.plain-card img', shown: '.plain-viewer img' },
];

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

beforeAll(async () => {
  process.env.VITE_PRODUCTION_BASE = 'http://api.test';
  delete process.env.VITE_TEST_HOOKS;
  app = await serveDir(await buildInto(ROOT, join(ROOT, 'vite.config.ts')));
  blank = await serveDir(await buildInto(join(ROOT, 'bench/blank'), false));
  cards = await serveDir(await buildInto(join(ROOT, 'bench/cards'), false));
  browser = await launchBrowser();
}, 120000);

afterAll(async () => {
  const table = chunkTable(app.dir);
  const firstScreen = chunksUntilLogin(table, await scriptsUntilLogin(browser, app.url('index.html')));
  const kb = (n: number) => (n / 1000).toFixed(1);
  const firstGzip = firstScreen.reduce((s, c) => s + c.gzip, 0);
  const lines = [
    '',
    `JavaScript until the sign-in screen shows: ${kb(firstGzip)} kB gzipped in ${firstScreen.length} files`,
    ...firstScreen.map((c) => `  ${kb(c.gzip).padStart(7)} kB  ${c.file}`),
    `Until verify shows at ${THROTTLE}x CPU (median of ${times.app.length}): app ${median(times.app).toFixed(0)} ms ` +
      `(drawn by its view at ${median(times.drawn).toFixed(0)} ms, ratio ${(median(times.drawn) / median(times.blank)).toFixed(2)}), ` +
      `blank Ionic page ${median(times.blank).toFixed(0)} ms, ratio ${(median(times.app) / median(times.blank)).toFixed(2)}`,
    `Sign-in tap until the first card shows at ${THROTTLE}x CPU (median of ${signIn.app.length}): ` +
      `app ${median(signIn.app).toFixed(0)} ms, plain cards with the same requests ${median(signIn.cards).toFixed(0)} ms, ` +
      `ratio ${(median(signIn.app) / median(signIn.cards)).toFixed(2)}`,
    `First gallery picture tapped until the viewer shows it loaded at ${THROTTLE}x CPU (median of ${viewer.app.length}): ` +
      `app ${median(viewer.app).toFixed(0)} ms (its opening fade over at ${median(viewer.faded).toFixed(0)} ms), ` +
      `a plain image ${median(viewer.plain).toFixed(0)} ms`,
    'Chunks (raw / gzipped kB):',
    ...table.map((c) => `  ${kb(c.raw).padStart(7)} ${kb(c.gzip).padStart(7)}  ${c.file}`),
  ];
  console.log(lines.join('\n'));
  await browser?.close();
  await app?.close();
  await blank?.close();
  await cards?.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}, 120000);

describe(`start-up at ${THROTTLE}x CPU`, () => {
  // The two pages in turn, so that a slower stretch of the machine weighs on both alike.
  bench(
    'app until verify shows, then the blank Ionic page until its button shows',
    async () => {
      // The launch screen as the main page draws it before its scripts run, then as the verify view does.
      const [launch = NaN, drawn = NaN] = await timeUntil(app.url('main.html'), [
        '.vm-launch .vm-heart, vm-verify:not(.ion-page-invisible) ion-content.hydrated .vm-heart',
        'vm-verify:not(.ion-page-invisible) ion-content.hydrated .vm-heart',
      ]);
      times.app.push(launch);
      times.drawn.push(drawn);
      const [button = NaN] = await timeUntil(blank.url('index.html'), ['ion-button.hydrated']);
      times.blank.push(button);
    },
    { iterations: ROUNDS, time: 0, warmupIterations: 0, warmupTime: 0 },
  );

  bench(
    'app from the sign-in tap until the first card shows and from a gallery picture until the viewer, then the plain page',
    async () => {
      const [appSignIn, appViewer] = await timeTaps(app.url('main.html'), APP_TAPS);
      const [plainSignIn, plainViewer] = await timeTaps(cards.url('index.html'), CARDS_TAPS);
      signIn.app.push(appSignIn?.shown ?? NaN);
      signIn.cards.push(plainSignIn?.shown ?? NaN);
      viewer.app.push(appViewer?.shown ?? NaN);
      viewer.faded.push(appViewer?.settled ?? NaN);
      viewer.plain.push(plainViewer?.shown ?? NaN);
    },
    { iterations: ROUNDS, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
