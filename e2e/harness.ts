/** The browser tests' tools: one Chromium per file, the app's address, the recorded backend stub and the real one. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';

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

/**
 * One Chromium for the test file and a fresh context and page for every test; `onPage` receives the page
 * before each test (and may open the app on it).
 */
export function eachTestPage(onPage: (page: Page, context: BrowserContext) => void | Promise<void>): void {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    context = await newContext(browser!);
    await onPage(await context.newPage(), context);
  });
  afterEach(async () => {
    await context?.close();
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

  /** An answer given as a function may be a promise: the request waits for it, as a slow backend would. */
  constructor(
    private readonly answers: Record<
      string,
      StubAnswer | ((q: URLSearchParams) => StubAnswer | Promise<StubAnswer>)
    >,
  ) {}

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
      const answer =
        typeof entry === 'function' ? await entry(url.searchParams) : (entry ?? { status: 404, body: {} });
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
    const open = [...document.querySelectorAll('ion-toast')].filter(
      (t) => !t.classList.contains('overlay-hidden'),
    );
    return {
      count: open.length,
      messages: open.map((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent ?? ''),
    };
  });
}

/** The real development backend on a free loopback port, serving a build of the app made for its address. */
export interface LiveBackend {
  /** The server's address, without a trailing "/"; also the app's production base. */
  base: string;
  app: FastifyInstance;
  url(page?: string): string;
  close(): Promise<void>;
}

/** Builds the app into `outDir` with its backend at `base` and the test hooks on. */
export async function buildApp(outDir: string, base: string): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  const names = ['VITE_PRODUCTION_BASE', 'VITE_SHARE_BASE', 'VITE_TEST_HOOKS'] as const;
  const saved = names.map((n) => process.env[n]);
  process.env.VITE_PRODUCTION_BASE = base;
  process.env.VITE_SHARE_BASE = base;
  process.env.VITE_TEST_HOOKS = '1';
  try {
    const { build } = await import('vite');
    await build({
      root,
      mode: 'production',
      // The bundle-size advice would be repeated for every backend a test file starts.
      logLevel: 'error',
      configFile: join(root, 'vite.config.ts'),
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    names.forEach((n, i) => {
      if (saved[i] === undefined) delete process.env[n];
      else process.env[n] = saved[i];
    });
  }
}

/** A port that was free a moment ago: the seeded pictures are addressed with the port, so it is chosen first. */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => ok(port));
    });
  });
}

/** Starts `buildServer` over a fresh data folder, with the app built for its address and served at "/". */
export async function startBackend(options: { seed: boolean }): Promise<LiveBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-data-'));
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-app-'));
  let app: FastifyInstance | undefined;
  const close = async (): Promise<void> => {
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    await buildApp(outDir, base);
    const { buildServer } = await import('../server/app');
    app = await buildServer({ dataDir, seed: options.seed, staticDir: outDir, publicBase: base, port });
    await app.listen({ port, host: '127.0.0.1' });
    const server = app;
    return { base, app: server, url: (page = 'main.html') => `${base}/${page}`, close };
  } catch (e) {
    await close();
    throw e;
  }
}
