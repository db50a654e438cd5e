/**
 * Start-up: how much JavaScript a fresh browser loads until the sign-in screen shows, and how long, at
 * 4x CPU throttling, the app takes until `verify` shows against a blank Ionic page (ion-app, ion-content,
 * one ion-button) built the same way. Both are built with Vite into temp folders and served from loopback;
 * the figures and the size of every chunk are printed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchBrowser } from '../e2e/harness';
import { serveDir, type Served } from '../e2e/staticServer';
import { chunkTable, chunksUntilLogin, scriptsUntilLogin } from './pageLoad';

const ROOT = resolve(import.meta.dirname, '..');
const ROUNDS = 15;
const THROTTLE = 4;

let browser: Browser;
let app: Served;
let blank: Served;
const dirs: string[] = [];
const times: { app: number[]; blank: number[] } = { app: [], blank: [] };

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

/** Milliseconds from navigation start until `selector` is drawn by its component, with the CPU slowed. */
async function timeUntil(url: string, selector: string): Promise<number> {
  // No position for the app: the launch check stays on `verify` instead of routing on within the measure.
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      (sel) => (document.querySelector(sel) ? performance.now() : false),
      selector,
      { polling: 'raf', timeout: 60000 },
    );
    return (await shown.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

beforeAll(async () => {
  process.env.VITE_PRODUCTION_BASE = 'http://api.test';
  delete process.env.VITE_TEST_HOOKS;
  app = await serveDir(await buildInto(ROOT, join(ROOT, 'vite.config.ts')));
  blank = await serveDir(await buildInto(join(ROOT, 'bench/blank'), false));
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
    `Until verify shows at ${THROTTLE}x CPU (median of ${times.app.length}): app ${median(times.app).toFixed(0)} ms, ` +
      `blank Ionic page ${median(times.blank).toFixed(0)} ms, ratio ${(median(times.app) / median(times.blank)).toFixed(2)}`,
    'Chunks (raw / gzipped kB):',
    ...table.map((c) => `  ${kb(c.raw).padStart(7)} ${kb(c.gzip).padStart(7)}  ${c.file}`),
  ];
  console.log(lines.join('\n'));
  await browser?.close();
  await app?.close();
  await blank?.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}, 120000);

describe(`start-up at ${THROTTLE}x CPU`, () => {
  // The two pages in turn, so that a slower stretch of the machine weighs on both alike.
  bench(
    'app until verify shows, then the blank Ionic page until its button shows',
    async () => {
      times.app.push(
        await timeUntil(
          app.url('main.html'),
          'vm-verify:not(.ion-page-invisible) ion-content.hydrated .vm-heart',
        ),
      );
      times.blank.push(await timeUntil(blank.url('index.html'), 'ion-button.hydrated'));
    },
    { iterations: ROUNDS, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
