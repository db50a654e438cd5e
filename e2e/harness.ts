/** The browser tests' tools: one Chromium per file, the app's address, the recorded backend stub and the real one. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type Request,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject, vi } from 'vitest';

export { buildApp } from './build';

export const API_BASE = 'http://api.test';
export const POSITION = { latitude: 48.8566, longitude: 2.3522 };

/**
 * A browser test's limit, for every file that stands on this harness. Its Chromium shares the machine with
 * the other files' Chromiums and backends: on a busy machine a test takes several times as long as on an
 * idle one, which the runner's default limit (sized for unit tests) does not allow for. Each wait inside a
 * test has a shorter limit of its own, so a step that cannot happen still fails with its own message.
 */
export const BROWSER_TEST_MS = 90_000;
/** How long `expect.poll` waits for a state the page reaches on its own (the runner's default is 1 s). */
export const POLL_MS = 10_000;
vi.setConfig({ testTimeout: BROWSER_TEST_MS, expect: { poll: { timeout: POLL_MS } } });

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

function shared(key: 'appUrl' | 'appDir'): string {
  const value = inject(key);
  if (!value) throw new Error('The app was not built: run the e2e tests through vitest with their path');
  return value;
}

export function appUrl(page = 'main.html'): string {
  return shared('appUrl') + page;
}

/** The desk position granted, on a phone-sized window: a page of any build, the shared one or another. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  geolocation: POSITION,
  permissions: ['geolocation'],
  viewport: { width: 390, height: 780 },
};

/**
 * A context with the desk position granted, on a phone-sized window. Its pages know where the app is served
 * from: the shared build talks to http://api.test, except where a live backend serves it, which answers the
 * app's requests at its own address.
 */
export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript(
    (stubbed) => {
      if (location.origin === stubbed || !location.origin.startsWith('http')) return;
      globalThis.velmoraPageSettings = {
        VITE_PRODUCTION_BASE: location.origin,
        VITE_SHARE_BASE: location.origin,
      };
    },
    new URL(shared('appUrl')).origin,
  );
  return context;
}

/**
 * A recorded answer: a record written as JSON, or `text` as the raw body where a test needs what
 * JSON.stringify cannot write (a 17-digit number). With `hold`, the answer waits for that promise.
 */
export interface StubAnswer {
  status?: number;
  body?: unknown;
  text?: string;
  hold?: Promise<void>;
}

/** A request the stub answered. */
export interface StubRequest {
  path: string;
  query: URLSearchParams;
  method: string;
}

/** How long `waitFor` waits for a request by default: well inside a browser test's own limit. */
const REQUEST_WAIT_MS = 30_000;

/**
 * The backend as recorded answers, by path. Every request is kept with its decoded query, so a test can
 * read what went over the wire. Paths without an answer get a 404 with an empty record.
 */
export class BackendStub {
  readonly requests: StubRequest[] = [];
  private readonly waiters = new Set<(r: StubRequest) => void>();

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
      const seen = { path: url.pathname, query: url.searchParams, method: req.method() };
      this.requests.push(seen);
      for (const w of [...this.waiters]) w(seen);
      const entry = this.answers[url.pathname];
      const answer =
        typeof entry === 'function' ? await entry(url.searchParams) : (entry ?? { status: 404, body: {} });
      await answer.hold;
      return route.fulfill({
        status: answer.status ?? 200,
        headers: { ...cors, 'content-type': 'application/json' },
        body: answer.text ?? JSON.stringify(answer.body),
      });
    });
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  /** How many requests went to `path`. */
  count(path: string): number {
    return this.queries(path).length;
  }

  /** The queries of the requests to `path`, in the order they came. */
  queries(path: string): URLSearchParams[] {
    return this.requests.filter((r) => r.path === path).map((r) => r.query);
  }

  /**
   * Resolves with the first request to `path`, waiting for it when none came yet. It listens before it
   * looks at the requests already seen, so a request that arrives in between is not missed; it fails when
   * the page closes first or after `timeout` ms.
   */
  waitFor(page: Page, path: string, timeout = REQUEST_WAIT_MS): Promise<URL> {
    const asUrl = (r: StubRequest) => new URL(`${API_BASE}${r.path}?${r.query}`);
    return new Promise<URL>((ok, fail) => {
      const done = (): void => {
        this.waiters.delete(listen);
        page.off('close', closed);
        clearTimeout(timer);
      };
      const listen = (r: StubRequest): void => {
        if (r.path !== path) return;
        done();
        ok(asUrl(r));
      };
      const closed = (): void => {
        done();
        fail(new Error(`The page closed before a request to ${path}`));
      };
      const timer = setTimeout(() => {
        done();
        fail(new Error(`No request to ${path} within ${timeout} ms; seen: ${this.paths().join(', ')}`));
      }, timeout);
      this.waiters.add(listen);
      page.on('close', closed);
      const seen = this.requests.find((r) => r.path === path);
      if (seen) listen(seen);
    });
  }
}

/**
 * The first of `seen` (requests recorded from `page`) that passes `test`, or else the next request of `page`
 * that does. It listens in the same turn as it looks, so no request comes in between; it fails after
 * `timeout` ms.
 */
export function requestWhere(
  page: Page,
  test: (r: Request) => boolean,
  seen: readonly Request[] = [],
  timeout = REQUEST_WAIT_MS,
): Promise<Request> {
  const found = seen.find(test);
  if (found) return Promise.resolve(found);
  return new Promise((ok, fail) => {
    const on = (r: Request): void => {
      if (!test(r)) return;
      clearTimeout(timer);
      page.off('request', on);
      ok(r);
    };
    const timer = setTimeout(() => {
      page.off('request', on);
      fail(new Error(`No such request within ${timeout} ms`));
    }, timeout);
    page.on('request', on);
  });
}

/** A test of requests by the path of their address. */
export const toPath =
  (path: string) =>
  (r: Request): boolean =>
    new URL(r.url()).pathname === path;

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

/** The real development backend on a free loopback port, serving the run's shared build of the app. */
export interface LiveBackend {
  /** The server's address, without a trailing "/"; also the app's backend for the pages it serves. */
  base: string;
  app: FastifyInstance;
  url(page?: string): string;
  close(): Promise<void>;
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

/**
 * Starts `buildServer` over a fresh data folder, with the shared build served at "/". Pages opened in a
 * context of `newContext` take the server's address as their backend.
 */
export async function startBackend(options: { seed: boolean }): Promise<LiveBackend> {
  const staticDir = shared('appDir');
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-data-'));
  let app: FastifyInstance | undefined;
  const close = async (): Promise<void> => {
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const { buildServer } = await import('../server/app');
    app = await buildServer({ dataDir, seed: options.seed, staticDir, publicBase: base, port });
    await app.listen({ port, host: '127.0.0.1' });
    const server = app;
    return { base, app: server, url: (page = 'main.html') => `${base}/${page}`, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** One axe-core finding, as much of it as a failing test needs to show. */
export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core over the page as it is now (open shadow roots included) and gives the findings of serious
 * or critical impact; minor and moderate ones are left to review.
 */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (globalThis as { axe?: unknown }).axe === 'object');
  if (!loaded) {
    const { source } = (await import('axe-core')).default;
    await page.addScriptTag({ content: source });
  }
  return page.evaluate(async () => {
    type Result = {
      violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[];
    };
    const axe = (globalThis as unknown as { axe: { run(): Promise<Result> } }).axe;
    const result = await axe.run();
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.slice(0, 5).map((n) => JSON.stringify(n.target)),
      }));
  });
}
