/**
 * Tools of the page benches and of the start-up budget check: the sizes of a build's chunks and the
 * scripts a fresh browser loads until the sign-in screen shows.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { PHONE_CONTEXT } from '../e2e/harness';

export interface Chunk {
  file: string;
  raw: number;
  gzip: number;
}

/** Every script of the build, the largest gzipped first. */
export function chunkTable(dir: string): Chunk[] {
  const assets = join(dir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((file) => {
      const text = readFileSync(join(assets, file));
      return { file, raw: text.length, gzip: gzipSync(text, { level: 9 }).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

/** The sign-in screen, shown and drawn by its components. */
const LOGIN_SHOWN = 'vm-login:not(.ion-page-invisible) ion-button.hydrated';

/**
 * The scripts that the main page asked for (from the network or from what the start page fetched) before
 * the sign-in screen showed, coming from the start page as a fresh browser does.
 */
export async function scriptsUntilLogin(browser: Browser, startUrl: string): Promise<string[]> {
  // A context of its own, not the browser tests' one: the build measured need not be their shared build.
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    // The moment is taken in the page, on the change that shows the screen: a poll from outside would see
    // it a frame or more later, on a busy machine after the idle prefetch of the next screens has begun.
    await context.addInitScript((selector) => {
      const mark = globalThis as { loginShownAt?: number };
      const observer = new MutationObserver(() => {
        if (mark.loginShownAt === undefined && document.querySelector(selector)) {
          mark.loginShownAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    }, LOGIN_SHOWN);
    const page: Page = await context.newPage();
    await page.goto(startUrl);
    await page.waitForURL(/main\.html/);
    const shown = await page.waitForFunction(
      () => (globalThis as { loginShownAt?: number }).loginShownAt,
      null,
      {
        polling: 'raf',
        timeout: 60000,
      },
    );
    const at = (await shown.jsonValue()) as number;
    return await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime <= until && new URL(r.name).pathname.endsWith('.js'))
          .map((r) => new URL(r.name).pathname),
      at,
    );
  } finally {
    await context.close();
  }
}

/** The chunks of `table` among the scripts that `scriptsUntilLogin` found loaded. */
export function chunksUntilLogin(table: Chunk[], loaded: string[]): Chunk[] {
  return table.filter((c) => loaded.some((p) => p.endsWith('/' + c.file)));
}
