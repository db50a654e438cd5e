/*
 * One server runs for the whole file, and the checks read the public page it serves at
 * /get/social/share. Before the first test a person signs in with markup in both name fields and
 * saves a position, so the page has hostile text and a place to show. The tests then fetch the
 * page over HTTP and check its escaping, its two links, its 404 answers and the removal of
 * direction controls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startServer, type TestServer } from './testServer.testkit';

let server: TestServer;
/**
 * Kept as text because it lies above Number.MAX_SAFE_INTEGER (9007199254740991): as a number this
 * odd id would round to an even neighbour.
 */
const ID = '10215634987654331';

beforeAll(async () => {
  server = await startServer({ urlScheme: 'velmora' });
  const p = await signIn(server.base, ID, '<script>alert("x")</script> & Co', {
    display_name: '<img src=x onerror=alert(1)>',
    gender: 'male',
    age: 30,
  });
  await call(
    server.base,
    'GET',
    '/get/save/position',
    { userLocation: { latitude: 48.86, longitude: 2.35, profile: BigInt(ID) }, userPreference: {} },
    p.token,
  );
});
afterAll(() => server.close());

const page = async (query: string) => {
  const res = await fetch(`${server.base}/get/social/share?${query}`);
  return { status: res.status, type: res.headers.get('content-type'), html: await res.text() };
};

describe('shared profile page', () => {
  it('shows the person with every value escaped and a link that the app can read the id from', async () => {
    const { status, type, html } = await page(`profile=${ID}`);
    expect(status).toBe(200);
    expect(type).toMatch(/^text\/html/);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toMatch(/<img src=x|<script>alert/);
    expect(html).toContain('Paris, Île-de-France, France');
    // Without the g flag, exec gives the first href in the page. That is the app link, since the
    // page writes it ahead of the web link.
    const link = /href="([^"]+)"/.exec(html)![1]!;
    expect(link).toBe(`velmora://profile?profile=${ID}`);
    // The app takes the text after the first "=" as the id.
    expect(link.split('=')).toHaveLength(2);
    expect(link.slice(link.indexOf('=') + 1)).toBe(ID);
    // And one for a desk: the web app, given this page's own address as the link to open.
    const web = new URL(
      /<a class="web" href="([^"]+)">Open on the web<\/a>/.exec(html)![1]!.replace(/&amp;/g, '&'),
    );
    // The server under test names itself by the address it was given before it listened.
    expect(web.origin + web.pathname).toBe('http://127.0.0.1:0/');
    // searchParams.get undoes the percent-encoding, so the inner "?profile=" comes back as part of
    // one value.
    expect(web.searchParams.get('link')).toBe(`http://127.0.0.1:0/get/social/share?profile=${ID}`);
  });

  // In turn: an id nobody signed in with, one that is not a number, an empty one, and no parameter
  // at all.
  it.each(['profile=19999999999999999', 'profile=abc', 'profile=', ''])(
    'answers %j with a 404 page',
    async (query) => {
      const { status, type, html } = await page(query);
      expect(status).toBe(404);
      expect(type).toMatch(/^text\/html/);
      expect(html).toContain('not on Velmora');
    },
  );
});

describe('texts that could disguise themselves', () => {
  it('come without direction controls, set apart in <bdi>', async () => {
    const id = '10215634987654333';
    await signIn(server.base, id, 'Eve', {
      display_name: '\u202Eevil\u202C \u2067x\u2069',
      gender: 'female',
      age: 30,
    });
    const { status, html } = await page(`profile=${id}`);
    expect(status).toBe(200);
    // The controls vanish without a replacement; the one space left is the plain space between the
    // two words.
    expect(html).toContain('<h1><bdi>evil x</bdi></h1>');
    expect(html).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });
});
