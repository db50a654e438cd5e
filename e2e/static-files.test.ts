/**
 * The built app as the development backend serves it: compressed, cached for good where the name holds a
 * hash, and each file fetched once from the start page to the sign-in screen.
 */
import type { Browser } from 'playwright-core';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE } from '../server/staticFiles';
import { launchBrowser, newContext, startBackend, type LiveBackend } from './harness';

let backend: LiveBackend;
let browser: Browser;
let mainChunk: string;

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend({ seed: false }), launchBrowser()]);
  const page = await (await fetch(backend.url())).text();
  mainChunk = /<script type="module"[^>]* src="\.\/(assets\/main-[^"]+\.js)"/.exec(page)![1]!;
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/** The answer's headers and bytes as sent, undecoded. */
function raw(path: string, acceptEncoding: string): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((ok, fail) => {
    httpGet(`${backend.base}/${path}`, { headers: { 'accept-encoding': acceptEncoding } }, (r) => {
      const parts: Buffer[] = [];
      r.on('data', (d: Buffer) => parts.push(d));
      r.on('end', () => ok({ headers: r.headers, body: Buffer.concat(parts) }));
    }).on('error', fail);
  });
}

const get = (path: string, acceptEncoding: string) =>
  fetch(`${backend.base}/${path}`, { headers: { 'accept-encoding': acceptEncoding } });

describe('the built app over HTTP', () => {
  it.each([
    ['br', 'br, gzip', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)(
    'sends the main chunk %s-compressed, to be kept for a year',
    async (encoding, accept, decode) => {
      const plain = Buffer.from(await (await get(mainChunk, 'identity')).arrayBuffer());
      // fetch would decompress by itself; the raw bytes show what went over the wire.
      const res = await raw(mainChunk, accept);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe(IMMUTABLE);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.body.byteLength).toBeLessThan(plain.byteLength / 2);
      expect(decode(res.body).equals(plain)).toBe(true);
    },
  );

  it.each([['main.html'], ['index.html'], ['']])(
    'has the browser ask again for the page "%s", whose name stays across builds',
    async (path) => {
      const res = await get(path, 'br');
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe(REVALIDATE);
    },
  );

  it('sends no file twice from the start page to the sign-in screen', async () => {
    const requested: string[] = [];
    const count = (req: { url?: string }) => requested.push(req.url ?? '');
    backend.app.server.on('request', count);
    const context = await newContext(browser);
    // The start page leaves at once: a hint still downloading then is cut off, and the main page asks
    // for that file again. Only a file that was sent whole and asked for again counts as sent twice.
    const cut: string[] = [];
    context.on('requestfailed', (r) => cut.push(new URL(r.url()).pathname));
    try {
      const page = await context.newPage();
      await page.goto(`${backend.base}/`);
      await page.locator('vm-login ion-button', { hasText: 'Facebook' }).waitFor();
      const files = requested.filter((url) => /\.(js|css|html)(\?|$)/.test(url) || url === '/');
      expect(files.length).toBeGreaterThan(3);
      const twice = files.filter(
        (url, i) =>
          files.indexOf(url) !== i &&
          files.filter((u) => u === url).length > 1 + cut.filter((c) => c === url).length,
      );
      expect(twice).toEqual([]);
    } finally {
      backend.app.server.off('request', count);
      await context.close();
    }
  });
});
