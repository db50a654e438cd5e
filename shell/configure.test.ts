/*
 * Runs `configure` against recording fakes and checks what it calls, in what order, and what it
 * leaves wired. The fakes and the mocked logger write to one shared `steps` array, so log lines
 * and dependency calls are compared as a single sequence. Callbacks that `configure` hands over
 * are kept by `fakes` and fired later by the tests. The array is emptied in place between tests,
 * because the logger mock holds on to that same array.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetScheduler } from './base/scheduler';
import type { UploaderSetup } from '../services/fileUpload';
import { configure, type ConfigureDeps } from './configure';
import { loadSettings } from './base/settings';
import type { HttpHooks } from '../services/http';

/**
 * Hoisted along with the `vi.mock` call, so the array exists before a mocked log function can run.
 */
const steps = vi.hoisted(() => [] as string[]);
vi.mock('./base/logger', () => ({
  log: (...v: unknown[]) =>
    steps.push(`log ${v.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ')}`),
  warn: (...v: unknown[]) => steps.push(`warn ${v.join(' ')}`),
  error: (...v: unknown[]) => steps.push(`error ${String(v[0])}`),
}));

/**
 * Passing a record replaces the default read of the build environment, so variables set for the
 * test run cannot change the expected addresses.
 */
const settings = loadSettings({
  VITE_PRODUCTION_BASE: 'https://prod.test',
  VITE_DEVELOPMENT_BASE: 'http://localhost:3005',
});

function fakes(withBridge: boolean, uploaderOk = true) {
  let handler: ((e: { url?: string }) => void) | undefined;
  let hooks: HttpHooks | undefined;
  let tokenSource: (() => string | undefined) | undefined;
  // An endpoint table is recorded by its `getTrending` address alone, enough to tell production
  // from development; other arguments appear as JSON.
  const note = (name: string) => (arg?: unknown) => {
    steps.push(
      arg === undefined
        ? name
        : `${name} ${typeof arg === 'object' && arg && 'getTrending' in arg ? (arg as { getTrending: string }).getTrending : JSON.stringify(arg)}`,
    );
    // Thrown after the step is recorded, so `dashBoard` still shows in `steps` while the uploader
    // calls after it do not.
    if (!uploaderOk && name === 'dashBoard') throw new Error('no panel');
  };
  const uploader: UploaderSetup = {
    config: note('uploader.config'),
    statusBar: note('statusBar'),
    dashBoard: note('dashBoard'),
    fileInput: note('fileInput'),
    xhrUpload: () => note('xhrUpload')(),
    instaGram: note('instaGram'),
    webcam: () => note('webcam')(),
  };
  const store = { clearStorage: vi.fn(), currentToken: vi.fn(() => 'tok') };
  const deps: ConfigureDeps = {
    http: {
      use: (h) => {
        hooks = h;
        steps.push('interceptors');
      },
    },
    rest: {
      config: (t) => steps.push(`rest.config ${t.getTrending}`),
      setTokenSource: (s) => {
        tokenSource = s;
      },
    },
    store,
    uploader,
    settings,
    ...(withBridge
      ? {
          subscribeUniversalLinks: (h: (e: { url?: string }) => void) => {
            handler = h;
            steps.push('subscribe');
          },
        }
      : {}),
  };
  // Getters, because the callbacks are assigned only once `configure` runs; plain values would be
  // copied here as undefined.
  return { deps, store, handler: () => handler, hooks: () => hooks, tokenSource: () => tokenSource };
}

beforeEach(() => {
  steps.length = 0;
  resetScheduler();
});

describe('configure', () => {
  it('runs its steps in order with the production table', () => {
    const { deps } = fakes(true);
    const { production, development } = configure(deps);
    expect(production.getTrending).toBe('https://prod.test/get/all/trending');
    expect(development.getTrending).toBe('http://localhost:3005/get/all/trending');
    expect(steps).toEqual([
      'subscribe',
      'warn Connecting To : ',
      'log http://localhost:3005mongodb://localhost:27017/velmora',
      'interceptors',
      'rest.config https://prod.test/get/all/trending',
      'uploader.config https://prod.test/get/all/trending',
      'statusBar {}',
      'dashBoard {}',
      'fileInput {}',
      'xhrUpload',
      'instaGram {}',
      'webcam',
    ]);
  });

  it('in browser mode skips only the universal-link subscription', () => {
    const { deps } = fakes(false);
    configure(deps);
    expect(steps[0]).toBe('warn Connecting To : ');
    // The full run has 12 steps; without `subscribe` 11 remain.
    expect(steps).toHaveLength(11);
  });

  it('logs a universal link twice and does nothing else', () => {
    const f = fakes(true);
    configure(f.deps);
    steps.length = 0;
    f.handler()!({ url: 'https://velmora.app/p/1' });
    expect(steps).toEqual([
      'log {"url":"https://velmora.app/p/1"}',
      'log Did launch application from the link: https://velmora.app/p/1',
    ]);
    // A missing event must be tolerated too: the handler then logs an empty address.
    expect(() => f.handler()!(undefined as never)).not.toThrow();
  });

  it('registers interceptors that clear the given store and wires its token', () => {
    vi.useFakeTimers();
    const f = fakes(false);
    configure(f.deps);
    expect(f.tokenSource()!()).toBe('tok');
    f.hooks()!.responseError!({ status: 500, data: null, request: { method: 'GET', url: 'u', headers: {} } });
    vi.advanceTimersByTime(1);
    expect(f.store.clearStorage).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('works without an uploader, and a failing uploader does not stop the start', () => {
    const without = fakes(false);
    delete without.deps.uploader;
    expect(() => configure(without.deps)).not.toThrow();
    expect(steps.at(-1)).toBe('rest.config https://prod.test/get/all/trending');

    steps.length = 0;
    expect(() => configure(fakes(false, false).deps)).not.toThrow();
    // The failure is caught and logged, and being last it shows that `fileInput` and the later
    // steps were skipped.
    expect(steps.at(-1)).toBe('error Photo uploader set-up failed');
  });
  it("gives the uploader the store's token as it is when a file is sent, before its set-up", () => {
    const f = fakes(false);
    let source: (() => string | undefined) | undefined;
    f.deps.uploader!.setTokenSource = (s) => {
      source = s;
      steps.push('uploader.token');
    };
    configure(f.deps);
    expect(steps.indexOf('uploader.token')).toBe(
      steps.indexOf('uploader.config https://prod.test/get/all/trending') - 1,
    );
    // Changing the token after `configure` proves that the source asks the store on each call; a
    // token captured at set-up would still be 'tok'.
    f.store.currentToken.mockReturnValue('renewed');
    expect(source!()).toBe('renewed');
  });
});
