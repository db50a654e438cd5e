/** The harness's recorded backend: what a test waits for must not slip past it. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { API_BASE, appUrl, BackendStub, eachTestPage } from './harness';

let page: Page;
eachTestPage(async (p) => {
  page = p;
  // A file of the shared build's origin that runs no app, so that only the test's own requests go out.
  await page.goto(appUrl('avatar.svg'));
});

const send = (path: string) =>
  page.evaluate((url) => fetch(url).then((r) => r.text()), `${API_BASE}${path}?n=1`);

describe('BackendStub.waitFor', () => {
  it('finds a request that the page sent before the stub saw it', async () => {
    const stub = new BackendStub({ '/x': { text: '{"id":10215634987654321}' } });
    await stub.attach(page);
    // A route added later runs first: it holds the request after the page has announced it.
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    let held!: () => void;
    const reached = new Promise<void>((ok) => (held = ok));
    await page.route(`${API_BASE}/x**`, async (route) => {
      held();
      await gate;
      await route.fallback();
    });
    const answer = send('/x');
    await reached;
    const waited = stub.waitFor(page, '/x');
    release();
    expect((await waited).searchParams.get('n')).toBe('1');
    expect(await answer).toBe('{"id":10215634987654321}');
  });

  it('gives a request already seen, and fails naming what came when the wanted one does not', async () => {
    const stub = new BackendStub({ '/seen': { body: {} } });
    await stub.attach(page);
    await send('/seen');
    expect((await stub.waitFor(page, '/seen')).pathname).toBe('/seen');
    await expect(stub.waitFor(page, '/never', 200)).rejects.toThrow(
      'No request to /never within 200 ms; seen: /seen',
    );
  });

  it('keeps an answer back until its hold is released', async () => {
    let release!: () => void;
    const stub = new BackendStub({
      '/slow': { body: { ok: true }, hold: new Promise((ok) => (release = ok)) },
    });
    await stub.attach(page);
    let answered = false;
    const answer = send('/slow').then((t) => ((answered = true), t));
    await stub.waitFor(page, '/slow');
    expect(answered).toBe(false);
    release();
    expect(await answer).toBe('{"ok":true}');
  });
});
