/** The browser tests' tools: one Chromium per file, the app's address, and the recorded backend stub. */
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { inject } from 'vitest';

export const API_BASE = 'http://api.test';
export const POSITION = { latitude: 48.8566, longitude: 2.3522 };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export function appUrl(page = 'main.html'): string {
  const base = inject('appUrl');
  if (!base) throw new Error('The app was not built: run the e2e tests through vitest with their path');
  return base + page;
}

export function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    geolocation: POSITION,
    permissions: ['geolocation'],
    viewport: { width: 390, height: 780 },
  });
}

export interface StubAnswer {
  status?: number;
  body: unknown;
}

/**
 * The backend as recorded answers, by path. Every request is kept with its decoded query, so a test can
 * read what went over the wire. Paths without an answer get a 404 with an empty record.
 */
export class BackendStub {
  readonly requests: { path: string; query: URLSearchParams; method: string }[] = [];

  constructor(private readonly answers: Record<string, StubAnswer | ((q: URLSearchParams) => StubAnswer)>) {}

  async attach(page: Page): Promise<void> {
    await page.route(`${API_BASE}/**`, async (route) => {
      const req = route.request();
      const cors = {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': 'authorization, content-type, accept',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
      };
      if (req.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      const url = new URL(req.url());
      this.requests.push({ path: url.pathname, query: url.searchParams, method: req.method() });
      const entry = this.answers[url.pathname];
      const answer = typeof entry === 'function' ? entry(url.searchParams) : (entry ?? { status: 404, body: {} });
      return route.fulfill({
        status: answer.status ?? 200,
        headers: { ...cors, 'content-type': 'application/json' },
        body: JSON.stringify(answer.body),
      });
    });
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  /** Resolves with the first request to `path`, waiting for it when none came yet. */
  async waitFor(page: Page, path: string): Promise<URL> {
    const seen = this.requests.find((r) => r.path === path);
    if (seen) return new URL(`${API_BASE}${seen.path}?${seen.query}`);
    const req: Request = await page.waitForRequest(
      (r) => r.method() !== 'OPTIONS' && new URL(r.url()).pathname === path,
    );
    return new URL(req.url());
  }
}

/** The toasts on screen and their texts (Ionic draws the text in the toast's shadow root). */
export function openToastTexts(page: Page): Promise<{ count: number; messages: string[] }> {
  return page.evaluate(() => {
    const open = [...document.querySelectorAll('ion-toast')].filter((t) => !t.classList.contains('overlay-hidden'));
    return {
      count: open.length,
      messages: open.map((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent ?? ''),
    };
  });
}
