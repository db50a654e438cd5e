/**
 * What ships: a production build carries neither the fake device bridge nor the page test hooks, in any
 * chunk, while a test build of the same sources carries both (the device-mode browser tests run on it).
 * The production build also keeps to the start-up budget, with the build's own plugins seen at work.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chunksUntilLogin, chunkTable, scriptsUntilLogin, type Chunk } from '../bench/pageLoad';
import { buildWith } from './build';
import { launchBrowser } from './harness';
import { serveDir } from './staticServer';

/**
 * Names that only the fake bridge and the test hooks use: the page hooks, the fake's own controls and the
 * page's own backend addresses.
 */
const TEST_ONLY = [
  'velmoraFakeBridge',
  'velmoraTest',
  'fireReady',
  'dismissAlert',
  'emitAppUrl',
  'velmoraPageSettings',
];

let shippedDir: string | undefined;

function chunksIn(dir: string): Map<string, string> {
  const assets = join(dir, 'assets');
  return new Map(
    readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => [f, readFileSync(join(assets, f), 'utf8')]),
  );
}

/** Each test-only name with the chunks that hold it. */
function found(chunks: Map<string, string>): Record<string, string[]> {
  return Object.fromEntries(
    TEST_ONLY.map((name) => [name, [...chunks].filter(([, text]) => text.includes(name)).map(([f]) => f)]),
  );
}

let shipped: Map<string, string>;
let tested: Map<string, string>;

beforeAll(async () => {
  // The run's shared build is the test build; only the shipped kind is built here.
  const testDir = inject('appDir');
  if (!testDir) throw new Error('The app was not built: run the e2e tests through vitest with their path');
  tested = chunksIn(testDir);
  shippedDir = mkdtempSync(join(tmpdir(), 'velmora-shipping-'));
  await buildWith(shippedDir, { VITE_TEST_HOOKS: undefined });
  shipped = chunksIn(shippedDir);
}, 120000);

afterAll(() => {
  if (shippedDir) rmSync(shippedDir, { recursive: true, force: true });
});

describe('the production build', () => {
  it('has no fake bridge and no test hooks in any chunk', () => {
    expect(shipped.size).toBeGreaterThan(10);
    expect(found(shipped)).toEqual(Object.fromEntries(TEST_ONLY.map((n) => [n, []])));
  });

  it('differs from a test build, which has both, each in a chunk of its own', () => {
    const inTest = found(tested);
    for (const name of TEST_ONLY) expect(inTest[name], name).not.toEqual([]);
    expect(inTest.fireReady!.every((f) => f.startsWith('fakeBridge-'))).toBe(true);
    expect(inTest.velmoraTest!.every((f) => f.startsWith('testHooks-'))).toBe(true);
  });
});

/** Gzipped bytes of JavaScript that the start-up may load until the sign-in screen shows. */
const STARTUP_BUDGET = 80_000;

/** Pictures of ionicons, as the icon modules carry them. */
const iconCount = (text: string): number => text.split('data:image/svg+xml').length - 1;

/**
 * Names only the parts of `@ionic/core/components` that the app never starts with carry: the menu
 * controller and the iOS page transition. They reach the start-up when the barrel's re-exports are kept.
 */
const UNUSED_IONIC = ['menuInnerEl', 'ion-cloned-element'];

describe('the start-up of the production build', () => {
  let atLogin: Chunk[];

  beforeAll(async () => {
    const dir = shippedDir!;
    const served = await serveDir(dir);
    const browser = await launchBrowser();
    try {
      atLogin = chunksUntilLogin(chunkTable(dir), await scriptsUntilLogin(browser, served.url('index.html')));
    } finally {
      await browser.close();
      await served.close();
    }
  }, 120000);

  it(`loads at most ${STARTUP_BUDGET / 1000} kB of gzipped JavaScript until the sign-in screen shows`, () => {
    const total = atLogin.reduce((sum, c) => sum + c.gzip, 0);
    const table = atLogin.map((c) => `${c.file} ${c.gzip}`).join(', ');
    expect(atLogin.some((c) => c.file.startsWith('main-'))).toBe(true);
    expect(total, table).toBeLessThanOrEqual(STARTUP_BUDGET);
  });

  it('carries only the pictures of the first screens, not every picture the app draws', () => {
    const all = [...shipped.values()].reduce((sum, text) => sum + iconCount(text), 0);
    const first = atLogin.reduce((sum, c) => sum + iconCount(shipped.get(c.file)!), 0);
    expect(all).toBeGreaterThan(10);
    expect(first).toBeLessThan(all / 2);
  });

  it("brings no part of Ionic's barrel that it does not use", () => {
    const text = atLogin.map((c) => shipped.get(c.file)!).join('\n');
    expect(UNUSED_IONIC.filter((name) => text.includes(name))).toEqual([]);
  });

  it('draws the launch screen in the main page before naming any script, with the heart filled in', () => {
    const main = readFileSync(join(shippedDir!, 'main.html'), 'utf8');
    const launch = main.indexOf('class="vm-launch"');
    expect(launch).toBeGreaterThan(main.indexOf('</head>'));
    const scripts = [...main.matchAll(/<script |rel="modulepreload"/g)].map((m) => m.index);
    expect(scripts.length).toBeGreaterThan(1);
    expect(scripts.every((at) => at > launch)).toBe(true);
    expect(main).not.toContain('%VM_LAUNCH_HEART%');
    expect(main).toMatch(
      /class="vm-icon vm-heart" style="--vm-icon: url\('data:image\/svg\+xml;utf8,%3Csvg[^']*'\)"/,
    );
  });

  it("names the entry and the first screen's chunks for download in both pages", () => {
    const page = (name: string): string => readFileSync(join(shippedDir!, name), 'utf8');
    const preloads = (name: string): string[] =>
      [...page(name).matchAll(/rel="modulepreload"[^>]*href="\.\/assets\/([^"]+)"/g)].map((m) => m[1]!);
    const entry = page('main.html').match(/<script type="module"[^>]* src="\.\/assets\/([^"]+)"/)?.[1];
    expect(entry).toMatch(/^main-/);
    expect(preloads('main.html').some((f) => f.startsWith('verify-view-'))).toBe(true);
    expect(preloads('index.html')).toEqual(expect.arrayContaining([entry, ...preloads('main.html')]));
  });
});
