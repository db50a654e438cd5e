/*
 * Checks the failure interceptor both through a real HttpClient and RestServices over a stub
 * transport, and by calling its hooks directly. Time is faked: `settle` lets the promise chain
 * reach the REST callback while the clock stands still, and advancing the timers then runs the
 * deferred saves and the clearing. That split is what lets a case look at the store before and
 * after it is wiped. The logger is replaced by arrays, so the cases can also check what was logged
 * and that no credential is in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defer, resetScheduler } from '../shell/base/scheduler';
import { buildEndpointTable } from '../shell/base/endpoints';
import { HttpClient, type HttpRequest, type HttpResponse, type TransportAnswer } from './http';
import { createHttpInterceptors, TRY_AGAIN_TEXT } from './httpInterceptors';
import type { Response } from '../common/records';
import { RestServices } from './restServices';
import { sharedToast } from './sharedToast';

/**
 * vi.mock is moved above the imports, so the arrays its factory uses have to be created by
 * vi.hoisted to exist by then.
 */
const logged = vi.hoisted(() => ({
  log: [] as unknown[][],
  warn: [] as unknown[][],
  error: [] as unknown[][],
}));
vi.mock('../shell/base/logger', () => ({
  log: (...v: unknown[]) => logged.log.push(v),
  warn: (...v: unknown[]) => logged.warn.push(v),
  error: (...v: unknown[]) => logged.error.push(v),
}));

/** A store whose saves are deferred like the app's, so the order against the clearing is real. */
function fakeStore() {
  // Starts with one record, so a size of 0 proves a clearing and a size of 1 proves that nothing
  // was touched.
  const records = new Map<string, unknown>([['profileState', { profile: 1 }]]);
  return {
    records,
    save(key: string, value: unknown) {
      defer(() => records.set(key, value));
    },
    clearStorage: vi.fn(() => records.clear()),
  };
}

function setup(answer: () => TransportAnswer) {
  const store = fakeStore();
  const toast = {
    text: undefined as string | undefined,
    set(t: string | undefined) {
      this.text = t;
    },
  };
  // `answer` is called inside an async function, so a case can throw from it to play a request
  // that got no answer.
  const http = new HttpClient(async () => answer());
  http.use(createHttpInterceptors({ store, toast }));
  const rest = new RestServices({ http });
  rest.config(buildEndpointTable('https://api.test'));
  return { store, toast, rest };
}

/**
 * Runs pending promise steps without moving the fake clock. Fifty turns are more than the chain of
 * client, hooks and callback needs; longer chains would need a higher count.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  resetScheduler();
  // Emptied in place, because the mocked logger keeps pushing to these same arrays.
  logged.log.length = 0;
  logged.warn.length = 0;
  logged.error.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('a 500 or 503 answer', () => {
  it.each([500, 503])(
    '%i reaches the callback, then wipes the store with what the callback saved',
    async (status) => {
      const { store, toast, rest } = setup(() => ({ status, body: '{"message":"down"}' }));
      const seen: Response[] = [];
      rest.getInterest(1, (res) => {
        seen.push(res);
        store.save('indexProfile', { profile: 2 });
      });
      await settle();
      expect(seen).toEqual([{ status, data: { message: 'down' } }]);

      // Advancing by 0 ms runs the callback's save, due at once, but not the clearing, which is
      // due 1 ms after the failure. The toast is therefore still unset.
      vi.advanceTimersByTime(0);
      expect(store.records.get('indexProfile')).toEqual({ profile: 2 });
      expect(toast.text).toBeUndefined();

      // At 1 ms the first deferred task runs and queues the second without delay, and that one
      // sets the toast and clears the store within this same advance.
      vi.advanceTimersByTime(1);
      expect(store.records.size).toBe(0);
      expect(store.clearStorage).toHaveBeenCalledTimes(1);
      expect(toast.text).toBe(TRY_AGAIN_TEXT);
    },
  );

  it('still clears after a save made when the clock ticked between the answer and the callback', async () => {
    const { store, rest } = setup(() => ({ status: 500, body: '' }));
    rest.getInterest(1, () => {
      // With the failure at time 0 the clearing is due at 1. Moving the clock to 1 makes this save
      // due at 1 as well, but queued later, so a clearing that was not queued a second time would
      // run first and leave the record behind.
      vi.setSystemTime(Date.now() + 1);
      store.save('profileState', { profile: 3 });
    });
    await settle();
    vi.advanceTimersByTime(5);
    expect(store.records.size).toBe(0);
  });

  it('clears the store and tells every screen even when one screen fails on the new toast text', () => {
    const store = fakeStore();
    // No toast is given, so the hooks fall back to `sharedToast`, the one the listeners below
    // subscribe to.
    const hooks = createHttpInterceptors({ store });
    const heard: (string | undefined)[] = [];
    // Subscribed before the working listener, so `heard` shows that a throw does not stop the
    // listeners after it, nor the clearing that follows the toast.
    const offBroken = sharedToast.subscribe(() => {
      throw new Error('screen gone');
    });
    const offOk = sharedToast.subscribe((t) => heard.push(t));
    try {
      hooks.responseError({ status: 500, data: null, request: { method: 'GET', url: 'u', headers: {} } });
      vi.advanceTimersByTime(1);
      expect(store.records.size).toBe(0);
      expect(sharedToast.get()).toBe(TRY_AGAIN_TEXT);
      expect(heard).toEqual([TRY_AGAIN_TEXT]);
      expect(logged.error).toHaveLength(1);
    } finally {
      // `sharedToast` outlives this case. The listeners go first, so that resetting the text does
      // not call the broken one again.
      offBroken();
      offOk();
      sharedToast.set(undefined);
    }
  });

  // Clearings are not merged: two failed requests give two calls, though the second finds the
  // store already empty.
  it('schedules one clearing per failure', async () => {
    const { store, rest } = setup(() => ({ status: 503, body: '' }));
    rest.getInterest(1, () => {});
    rest.getFavorites(1, () => {});
    await settle();
    vi.advanceTimersByTime(1);
    expect(store.clearStorage).toHaveBeenCalledTimes(2);
  });
});

describe('other failures', () => {
  it.each<[string, () => TransportAnswer, Response]>([
    ['404', () => ({ status: 404, body: 'Not Found' }), { status: 404, data: 'Not Found' }],
    [
      '401',
      () => ({ status: 401, body: '{"error":"expired"}' }),
      { status: 401, data: { error: 'expired' } },
    ],
    ['502', () => ({ status: 502, body: '' }), { status: 502, data: '' }],
    [
      'no answer',
      () => {
        throw new Error('offline');
      },
      { status: -1, data: null },
    ],
  ])('%s reaches the callback, is logged and leaves the store alone', async (_name, answer, expected) => {
    const { store, toast, rest } = setup(answer);
    const cb = vi.fn();
    rest.getInterest(1, cb);
    await settle();
    // Well past the 1 ms delay, so a clearing scheduled by mistake would have run by now.
    vi.advanceTimersByTime(10);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith(expected);
    expect(store.records.size).toBe(1);
    expect(store.clearStorage).not.toHaveBeenCalled();
    expect(toast.text).toBeUndefined();
    // Exactly one warning is allowed, and it must have text after the prefix, where the
    // interceptor puts the time.
    expect(logged.warn.map((l) => String(l[0]))).toEqual([expect.stringMatching(/^Response Error : \S/)]);
    expect(logged.log.some((l) => (l[0] as { status?: number })?.status === expected.status)).toBe(true);
  });
});

describe('hooks', () => {
  const request: HttpRequest = {
    method: 'GET',
    url: 'https://api.test/get/interest?profile=1',
    headers: { Authorization: 'Bearer abc' },
  };

  it('passes requests and successes through untouched and logs nothing', () => {
    const hooks = createHttpInterceptors({ store: fakeStore() });
    const ok: HttpResponse = { status: 200, data: { profile: {} }, request };
    expect(hooks.request(request)).toBe(request);
    expect(hooks.response(ok)).toBe(ok);
    expect(logged.log.length + logged.warn.length + logged.error.length).toBe(0);
  });

  it('logs a request error and hands back what it received, never the credential', () => {
    const hooks = createHttpInterceptors({ store: fakeStore() });
    // Carries the Authorization header, so the case can show that it is missing from the log while
    // the very same object is handed back.
    const failure = { reason: 'refused', headers: request.headers };
    expect(hooks.requestError(failure)).toBe(failure);
    expect(logged.warn).toEqual([[expect.stringMatching(/^Request Error : \S/)]]);
    expect(JSON.stringify(logged.log)).not.toContain('abc');
  });

  it('logs a failed response without its request headers', () => {
    const hooks = createHttpInterceptors({ store: fakeStore() });
    hooks.responseError({ status: 404, data: { token: 'abc' }, request });
    // The request is flattened to its method and url, and the token inside the body is masked. The
    // whole line is compared, so leaked headers would fail here.
    expect(logged.log).toEqual([[{ status: 404, data: { token: '***' }, method: 'GET', url: request.url }]]);
  });
});
