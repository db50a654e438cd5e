/**
 * Home in Chromium: a recorded nearby answer of 200 people is rendered as cards and the list is scrolled to
 * its end. The page's main-thread tasks are read from a Chrome trace; besides vitest's table, the longest
 * task and the total time (answer to the last card on screen) of every run are printed at the end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { DEFAULT_POSITION } from '../common/defaults';
import { API_BASE, buildApp, launchBrowser } from '../e2e/harness';
import { serveDir, type Served } from '../e2e/staticServer';
import { PEOPLE, pictureSvg, recordedAnswer } from './recordedHome';

const runs: { longestTaskMs: number; totalMs: number; renderMs: number; tasksOver50: number }[] = [];

let out: string;
let server: Served | undefined;
let appBase: string;
let browser: Browser;

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Durations in ms of the renderer main thread's tasks between `from` and `to` (trace clock, µs). */
function mainThreadTasks(trace: Buffer): { ts: number; ms: number }[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  return events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid)
    .map((e) => ({ ts: e.ts, ms: (e.dur ?? 0) / 1000 }));
}

async function oneRun(): Promise<void> {
  const context = await browser.newContext({
    geolocation: DEFAULT_POSITION,
    permissions: ['geolocation'],
    viewport: { width: 390, height: 780 },
  });
  const page: Page = await context.newPage();
  const answer = recordedAnswer();
  let release: () => void = () => {};
  const held = new Promise<void>((ok) => (release = ok));
  let asked: () => void = () => {};
  const searched = new Promise<void>((ok) => (asked = ok));
  await page.route(`${API_BASE}/**`, async (route) => {
    const url = new URL(route.request().url());
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'authorization' };
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    if (url.pathname.startsWith('/upload/'))
      return route.fulfill({
        headers: { ...cors, 'content-type': 'image/svg+xml' },
        body: pictureSvg(url.pathname),
      });
    if (url.pathname === '/get/save/position') {
      asked();
      await held;
      return route.fulfill({ headers: { ...cors, 'content-type': 'application/json' }, body: answer });
    }
    return route.fulfill({ headers: { ...cors, 'content-type': 'application/json' }, body: '{}' });
  });
  await page.addInitScript(() => localStorage.setItem('accessToken', 'token-bench'));
  await page.goto(`${appBase}main.html`);
  await page.locator('vm-home ion-title', { hasText: 'Velmora' }).waitFor();
  await searched;
  // Let the landing transition settle, so that only Home's work is measured.
  await page.waitForTimeout(800);

  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  const startedAt = await page.evaluate(() => performance.now());
  release();
  await page.waitForFunction(
    (n) => document.querySelectorAll('vm-home .vm-profile-card').length === n,
    PEOPLE,
    {
      polling: 'raf',
    },
  );
  const renderedAt = await page.evaluate(() => performance.now());
  // A person flinging the list: one wheel turn a frame until the end shows.
  for (;;) {
    const atEnd = await page.evaluate(async () => {
      const content = document.querySelector('vm-home ion-content') as HTMLIonContentElement;
      const el = await content.getScrollElement();
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    if (atEnd) break;
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 900);
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  }
  await page
    .locator('vm-home .vm-profile-card')
    .last()
    .locator('img')
    .evaluate(
      (img: HTMLImageElement) =>
        new Promise<void>((ok) =>
          img.complete ? ok() : img.addEventListener('load', () => ok(), { once: true }),
        ),
    );
  const endedAt = await page.evaluate(() => performance.now());
  const trace = await browser.stopTracing();
  const tasks = mainThreadTasks(trace);
  const longest = tasks.reduce((m, t) => Math.max(m, t.ms), 0);
  // HOME_BENCH_TRACE=<file> keeps the trace of the worst run, for chrome://tracing or Perfetto.
  if (process.env.HOME_BENCH_TRACE && runs.every((r) => r.longestTaskMs < longest))
    writeFileSync(process.env.HOME_BENCH_TRACE, trace);
  runs.push({
    longestTaskMs: longest,
    totalMs: endedAt - startedAt,
    renderMs: renderedAt - startedAt,
    tasksOver50: tasks.filter((t) => t.ms > 50).length,
  });
  await context.close();
}

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'velmora-bench-app-'));
  await buildApp(out, API_BASE);
  if (!readFileSync(join(out, 'main.html'), 'utf8').includes('<ion-app>')) throw new Error('No app build');
  server = await serveDir(out);
  appBase = server.url('');
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (out) rmSync(out, { recursive: true, force: true });
  const f = (n: number) => n.toFixed(1);
  for (const [i, r] of runs.entries()) {
    console.log(
      `home, ${PEOPLE} cards, run ${i + 1}: longest task ${f(r.longestTaskMs)} ms, tasks over 50 ms ${r.tasksOver50}, ` +
        `cards rendered after ${f(r.renderMs)} ms, scrolled to the end after ${f(r.totalMs)} ms`,
    );
  }
});

describe('home in Chromium', () => {
  bench(
    `render ${PEOPLE} cards and scroll to the end`,
    // vitest's bench runner drops a failing run without a word.
    () =>
      oneRun().catch((e: unknown) => {
        console.error('Home benchmark run failed :', e);
        throw e;
      }),
    { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
