/*
 * Checks what the REST client puts on the wire and what it hands back, using the real `HttpClient`
 * over a fake transport that records each request and invents the answer. Most tests go through
 * `setup`, which gives a client its endpoint table, then either await one answer with `call` or
 * pass a spy and let time move by hand. Promise work advances through `settle`, while deferred
 * callbacks wait for the fake clock. Logger output lands in one shared array, which tests read to
 * prove what was logged and that credentials stayed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetScheduler } from '../shell/base/scheduler';
import { buildEndpointTable, type EndpointTable } from '../shell/base/endpoints';
import { HttpClient, type HttpRequest, type TransportAnswer } from './http';
import { createHttpInterceptors } from './httpInterceptors';
import { parseJson } from '../common/json';
import { createMemoryStores } from './keyValue';
import type { ProfileRecord, Response } from '../common/records';
import { RestServices, type FormTransport, type RestCallback } from './restServices';
import { UserStateManager } from './userStateManager';

const lines: unknown[][] = [];
// Vitest hoists this call above the imports, so the client loads with the fake logger. The factory
// may mention `lines` because its arrow functions read the array only when something is logged,
// not when the mock is built.
vi.mock('../shell/base/logger', () => ({
  log: (...v: unknown[]) => lines.push(v),
  warn: (...v: unknown[]) => lines.push(v),
  error: (...v: unknown[]) => lines.push(v),
}));

const BASE = 'https://api.test';
/**
 * On another host than `BASE`, so the row that expects it passes only if the client uses this
 * address as given and not one from the endpoint table.
 */
const VERIFY = 'http://dev.test:3001/image/verify';
/**
 * Above 2^53 a double holds only even integers, so a plain `JSON.parse` would turn this number
 * into 10215634987654320. An even id could survive that rounding and hide the loss.
 */
const ODD_ID = '10215634987654321';

/** Microtask turns enough for a request to go through the client and its hooks. */
async function settle(): Promise<void> {
  // Fake timers leave native promises alone, so these turns run without moving the clock. Anything
  // scheduled with a timer stays pending.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/**
 * No interceptor is registered here, so failures reach the client raw; a test that wants
 * interceptors adds them through the returned `http`. Passing undefined for `answer` keeps the
 * default empty-object answer.
 */
function setup(
  answer: (r: HttpRequest) => TransportAnswer = () => ({ status: 200, body: '{}' }),
  token?: string,
) {
  const requests: HttpRequest[] = [];
  const http = new HttpClient(async (r) => {
    // Recorded before the answer is made, so a request counts even when `answer` throws. Inside
    // this async function such a throw becomes a rejected promise, as a lost connection would.
    requests.push(r);
    return answer(r);
  });
  const rest = new RestServices({ http, currentToken: () => token, imageVerifyAddress: VERIFY });
  // Without a table, operations that look up their route would send nothing and answer -1.
  rest.config(buildEndpointTable(BASE));
  return { rest, http, requests };
}

/**
 * Resolves on the first callback and ignores later ones, so tests that count calls use a spy
 * instead. An operation that never calls back would leave the awaiting test hanging until it times
 * out.
 */
function call(op: (cb: RestCallback) => void): Promise<Response> {
  return new Promise((resolve) => op(resolve));
}

/** Splits a request address into its path and its decoded query pairs. */
function parts(url: string): { path: string; names: string[]; values: Record<string, string> } {
  const u = new URL(url);
  // Keeps order and repeats, which the `values` object cannot: there a repeated name collapses to
  // its last value.
  const names = [...u.searchParams.keys()];
  return { path: u.origin + u.pathname, names, values: Object.fromEntries(u.searchParams) };
}

beforeEach(() => {
  vi.useFakeTimers();
  resetScheduler();
  // Emptied in place because the mocked logger keeps writing to this same array.
  lines.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('operations', () => {
  // Distinct arguments, so that a value landing under the wrong parameter name shows.
  const A = { a: 1 };
  const B = { b: 2 };
  const JA = '{"a":1}';
  const JB = '{"b":2}';
  // In order: test title, the call to make, the HTTP method, the path (or a full address), and the
  // decoded query values. The keys of the last entry must stand in the order the address carries
  // them, since the test compares that order too.
  type Row = [
    string,
    (r: RestServices, cb: RestCallback) => void,
    'GET' | 'POST',
    string,
    Record<string, string>,
  ];
  // Expected names stand in alphabetical order, whatever the argument order: `getTrending(11,
  // 'male', A)` gives location, preferGender, profile. An undefined argument leaves its name out
  // entirely, and the one-element contacts array arrives as the bare JSON of its element, without
  // brackets.
  const rows: Row[] = [
    [
      'authentiateProfile',
      (r, cb) => r.authentiateProfile(A, cb),
      'POST',
      '/post/auth/profile',
      { profile: JA },
    ],
    ['saveProfile', (r, cb) => r.saveProfile(A, cb), 'POST', '/post/save/profile', { profile: JA }],
    ['updateProfile', (r, cb) => r.updateProfile(A, cb), 'POST', '/post/update/profile', { profile: JA }],
    ['getUpdatedProfile', (r, cb) => r.getUpdatedProfile(11, cb), 'GET', '/get/profile', { profile: '11' }],
    ['getProfileAll', (r, cb) => r.getProfileAll(11, cb), 'GET', '/get/profile/all', { profile: '11' }],
    [
      'updateUserPosition',
      (r, cb) => r.updateUserPosition(11, A, cb),
      'GET',
      '/get/update/position',
      { position: JA, profile: '11' },
    ],
    [
      'saveUserLocation',
      (r, cb) => r.saveUserLocation(A, B, cb),
      'GET',
      '/get/save/position',
      { userLocation: JA, userPreference: JB },
    ],
    [
      'saveUserContacts',
      (r, cb) => r.saveUserContacts(11, [A], cb),
      'POST',
      '/post/save/contact',
      { contacts: JA, profile: '11' },
    ],
    ['getFavorites', (r, cb) => r.getFavorites(11, cb), 'GET', '/get/profile/favorite', { profile: '11' }],
    [
      'saveFavorites',
      (r, cb) => r.saveFavorites(A, B, cb),
      'GET',
      '/get/favorites/save',
      { favorites: JB, profile: JA },
    ],
    [
      'getTrending',
      (r, cb) => r.getTrending(11, 'male', A, cb),
      'GET',
      '/get/all/trending',
      { location: JA, preferGender: 'male', profile: '11' },
    ],
    [
      'getTrending without a gender',
      (r, cb) => r.getTrending(11, undefined, A, cb),
      'GET',
      '/get/all/trending',
      { location: JA, profile: '11' },
    ],
    ['resetLogin', (r, cb) => r.resetLogin(cb), 'GET', '/reset/login', {}],
    [
      'deleteFromCarousel',
      (r, cb) => r.deleteFromCarousel(11, 'img', cb),
      'GET',
      '/get/delete/carousel',
      { imageId: 'img', profile: '11' },
    ],
    [
      'saveInterest',
      (r, cb) => r.saveInterest(A, B, cb),
      'GET',
      '/get/save/interest',
      { initiator: JA, sentInterest: JB },
    ],
    ['getInterest', (r, cb) => r.getInterest(11, cb), 'GET', '/get/interest', { profile: '11' }],
    [
      'sendImageForValidation',
      (r, cb) => r.sendImageForValidation('data:x', cb),
      'POST',
      VERIFY,
      { image: 'data:x' },
    ],
    [
      'pictureGenderValidator',
      (r, cb) => r.pictureGenderValidator({ name: 'a.jpg' }, cb),
      'POST',
      '/get/picture/validator',
      { image: '{"name":"a.jpg"}', image2: '{"name":"a.jpg"}' },
    ],
    [
      'pictureGenderValidatorBase64',
      (r, cb) => r.pictureGenderValidatorBase64('b64', cb),
      'POST',
      '/get/picture/validator/base',
      { image: 'b64' },
    ],
    [
      'updateGenderFilter',
      (r, cb) => r.updateGenderFilter(A, B, cb),
      'POST',
      '/post/filter/gender',
      { location: JB, profile: JA },
    ],
    [
      'getDrilledProfile',
      (r, cb) => r.getDrilledProfile(A, cb),
      'GET',
      '/get/drilled/profile',
      { profile: JA },
    ],
    [
      'clearNotifications',
      (r, cb) => r.clearNotifications(11, cb),
      'GET',
      '/get/clear/notification',
      { profile: '11' },
    ],
    ['clearFavorites', (r, cb) => r.clearFavorites(11, cb), 'GET', '/get/favorites/clear', { profile: '11' }],
    ['deleteProfile', (r, cb) => r.deleteProfile(11, cb), 'GET', '/get/delete/profile', { profile: '11' }],
    [
      'visitorFeedback',
      (r, cb) => r.visitorFeedback(11, A, cb),
      'GET',
      '/get/visitor/feedback',
      { feedback: JA, profile: '11' },
    ],
    ['getAllFeedback', (r, cb) => r.getAllFeedback(11, cb), 'GET', '/get/all/feedback', { profile: '11' }],
    [
      'reportProfile',
      (r, cb) => r.reportProfile(11, 22, cb),
      'GET',
      '/report/profile',
      { profile: '11', reportedProfile: '22' },
    ],
  ];

  it.each(rows)('%s', async (_name, invoke, method, path, values) => {
    const { rest, requests } = setup(() => ({ status: 200, body: '{"status":true}' }));
    const cb = vi.fn();
    invoke(rest, cb);
    await settle();
    expect(requests).toHaveLength(1);
    const req = requests[0]!;
    expect(req.method).toBe(method);
    const p = parts(req.url);
    expect(p.path).toBe(path.startsWith('http') ? path : BASE + path);
    expect(p.names).toEqual(Object.keys(values));
    expect(p.values).toEqual(values);
    // An address ending in a bare "?" also parses to zero names, so only the raw text can show it.
    if (Object.keys(values).length === 0) expect(req.url).not.toContain('?');
    // The exact key list proves that no body goes out, with POST as with GET; a body would add a
    // key here.
    expect(Object.keys(req)).toEqual(['method', 'url', 'headers']);
    // Header names are case-insensitive, so they are lowered before the search.
    expect(Object.keys(req.headers).map((h) => h.toLowerCase())).not.toContain('content-type');
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith({ status: 200, data: { status: true } });
  });

  it('sends the trending search to the byte', async () => {
    const { rest, requests } = setup();
    await call((cb) => rest.getTrending(123, 'female', { latitude: 48.5, longitude: 2.25 }, cb));
    // Compared as raw text because decoding would hide the difference: braces and quotes are
    // escaped, while colons and commas stay literal, where `encodeURIComponent` would give %3A and
    // %2C.
    expect(requests[0]!.url).toBe(
      `${BASE}/get/all/trending?location=%7B%22latitude%22:48.5,%22longitude%22:2.25%7D&preferGender=female&profile=123`,
    );
  });

  it('describes the file in headers for the gender validator', async () => {
    const { rest, requests } = setup();
    // The name holds a non-ASCII letter and a line break, so the whole name is percent-encoded: ë
    // becomes its two UTF-8 bytes %C3%AB, and the break %0D%0A. The type is plain ASCII and keeps
    // its slash; encoding it as well would give image%2Fjpeg.
    await call((cb) =>
      rest.pictureGenderValidator({ name: 'zoë\r\n.jpg', size: 2048, type: 'image/jpeg' }, cb),
    );
    expect(requests[0]!.headers).toMatchObject({
      'X-File-Name': 'zo%C3%AB%0D%0A.jpg',
      'X-File-Size': '2048',
      'X-File-Type': 'image/jpeg',
    });
  });

  it('sends the Facebook access token of a sign-in in its header, never in the address', async () => {
    const { rest, requests } = setup();
    const record = { id: ODD_ID, name: 'Mira', facebookAccessToken: 'EAAB-secret' };
    await call((cb) => rest.authentiateProfile(record, cb));
    expect(requests[0]!.headers['X-Facebook-Token']).toBe('EAAB-secret');
    expect(requests[0]!.url).not.toContain('EAAB');
    expect(parseJson(parts(requests[0]!.url).values.profile!)).toEqual({ id: ODD_ID, name: 'Mira' });
    // The caller's record keeps it.
    expect(record.facebookAccessToken).toBe('EAAB-secret');
    // `JSON.stringify` throws on a bigint, so the replacer writes such values as text.
    expect(JSON.stringify(lines, (_k, x) => (typeof x === 'bigint' ? String(x) : x))).not.toContain('EAAB');
  });

  it.each(['uploadPictures', 'uploadDisplayPictures'] as const)(
    '%s sends nothing and never calls back',
    async (name) => {
      const { rest, requests } = setup();
      const cb = vi.fn();
      rest[name](1, [], cb);
      await settle();
      // `settle` covers a callback made from a promise, this one a callback made from a timer;
      // both must stay silent.
      vi.runAllTimers();
      expect(requests).toEqual([]);
      expect(cb).not.toHaveBeenCalled();
    },
  );
});

describe('removeFavorites', () => {
  it('sends nothing without a route and calls back once, later, as if no answer came', async () => {
    const { rest, requests } = setup();
    const cb = vi.fn();
    rest.removeFavorites(1, 2, cb);
    // Pins the callback to a later turn: callers may rely on their own code finishing before it
    // runs.
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith({ status: -1, data: null });
    expect(requests).toEqual([]);
  });

  it('uses the route when a table carries one', async () => {
    const { rest, requests } = setup();
    // `config` replaces the whole table, so the standard routes are spread in again beside the
    // extra one.
    rest.config({
      ...buildEndpointTable(BASE),
      removeFavorites: `${BASE}/get/favorites/remove`,
    } as EndpointTable);
    await call((cb) => rest.removeFavorites(1, 2, cb));
    expect(parts(requests[0]!.url)).toMatchObject({
      path: `${BASE}/get/favorites/remove`,
      values: { favoritesProfileID: '2', profile: '1' },
    });
  });
});

describe('exact records on the wire', () => {
  it('sends a 17-digit odd id received as a JSON number, stored and read back, with the same digits', async () => {
    // The id is written without quotes, as a JSON number, so the test covers number parsing and
    // not just the copying of a string.
    const body = `{"profile":{"profile":${ODD_ID},"fullName":"Ana","picture":"https://p/a.jpg"}}`;
    const { rest, requests } = setup(() => ({ status: 200, body }));
    const stores = createMemoryStores();
    const store = new UserStateManager(stores);
    const answer = await call((cb) => rest.getProfileAll(ODD_ID, cb));
    store.saveProfileState((answer.data as { profile: ProfileRecord }).profile);
    vi.advanceTimersByTime(0);
    // No quotes around the digits: the id must be stored as a number, not turned into a string on
    // the way.
    expect(stores.persistent.getItem('profileState')).toContain(`"profile":${ODD_ID},`);
    const record = store.getProfileState()!;

    await call((cb) => rest.getInterest(record.profile, cb));
    const ref = { profile: record.profile, fullName: record.fullName, picture: record.picture };
    await call((cb) => rest.saveInterest(ref, ref, cb));

    expect(requests[1]!.url).toBe(`${BASE}/get/interest?profile=${ODD_ID}`);
    const sent = parts(requests[2]!.url).values;
    expect(sent.initiator).toBe(`{"profile":${ODD_ID},"fullName":"Ana","picture":"https://p/a.jpg"}`);
    expect(sent.sentInterest).toBe(sent.initiator);
  });

  it('sends a record with unknown fields and nulls back unchanged in the address of an empty POST', async () => {
    const text =
      `{"_id":"5c1b","profile":${ODD_ID},"hobbies":null,"custom_field":{"deep":[1,null,"x y"]},` +
      `"date_of_birth":"1990-05-17T00:00:00.000Z","place_id":{"type":"FeatureCollection","features":[]},"__v":0}`;
    const { rest, requests } = setup();
    await call((cb) => rest.updateProfile(parseJson(text) as Record<string, unknown>, cb));
    const req = requests[0]!;
    expect(req.method).toBe('POST');
    // Compared as text, not as an object, so a dropped null, a changed digit or reordered keys
    // would fail.
    expect(parts(req.url).values.profile).toBe(text);
  });
});

describe('outcomes reach the callback exactly once', () => {
  // A body that is not JSON arrives as its own text, and an empty body as an empty string. Null
  // data with status -1 stands for a request that got no answer.
  it.each<[string, () => TransportAnswer, Response]>([
    [
      'a 404 without any interceptor',
      () => ({ status: 404, body: 'Not Found' }),
      { status: 404, data: 'Not Found' },
    ],
    [
      'no answer without any interceptor',
      () => {
        throw new Error('offline');
      },
      { status: -1, data: null },
    ],
    ['an empty 200', () => ({ status: 200, body: '' }), { status: 200, data: '' }],
  ])('%s', async (_name, answer, expected) => {
    const { rest } = setup(answer);
    const cb = vi.fn();
    rest.getInterest(1, cb);
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith(expected);
  });

  it('calls back with no answer when no table was given, without sending', () => {
    const requests: HttpRequest[] = [];
    const rest = new RestServices({
      http: new HttpClient(async (r) => (requests.push(r), { status: 200, body: '' })),
    });
    const cb = vi.fn();
    rest.getInterest(1, cb);
    vi.advanceTimersByTime(0);
    expect(cb).toHaveBeenCalledWith({ status: -1, data: null });
    expect(requests).toEqual([]);
  });

  it('survives a callback that throws, logs it and keeps serving', async () => {
    const { rest } = setup();
    const throwing = vi.fn(() => {
      throw new Error('screen gone');
    });
    rest.getInterest(1, throwing);
    await settle();
    // Uses the same client as the throwing callback, which shows that the error neither escaped
    // nor blocked the next request.
    const next = await call((cb) => rest.getInterest(1, cb));
    expect(throwing).toHaveBeenCalledTimes(1);
    expect(next.status).toBe(200);
    expect(lines.some((l) => String(l[0]).includes('callback failed'))).toBe(true);
  });
});

describe('access token', () => {
  const TOKEN = 'eyJhbGciOi.secret-part.sig';

  it('goes out as a bearer header when one is stored, and not otherwise', async () => {
    const withToken = setup(undefined, TOKEN);
    await call((cb) => withToken.rest.getInterest(1, cb));
    expect(withToken.requests[0]!.headers.Authorization).toBe(`Bearer ${TOKEN}`);

    // Each value fails the client's header check in its own way: undefined is not a string, the
    // empty string has no character to match, and "two words" contains a space. The header must
    // then be absent, not blank.
    for (const stored of [undefined, '', 'two words']) {
      const without = setup(undefined, stored);
      await call((cb) => without.rest.getInterest(1, cb));
      expect(without.requests[0]!.headers).not.toHaveProperty('Authorization');
    }
  });

  it('never appears in a log line, whatever the outcome', async () => {
    // Taken in order, the sign-in gets the first and `getInterest` the second, so the token comes
    // back in both a success and a failure as well as going out in the request header.
    const answers = [
      { status: 200, body: `{"isNewUser":false,"token":"${TOKEN}","profile":{"profile":1}}` },
      { status: 500, body: `{"token":"${TOKEN}"}` },
    ];
    const { rest, http } = setup(() => answers.shift()!, TOKEN);
    http.use(createHttpInterceptors({ store: { clearStorage: () => {} }, toast: { set: () => {} } }));
    const first = await call((cb) => rest.authentiateProfile({ id: '1', name: 'A' }, cb));
    const second = await call((cb) => rest.getInterest(1, cb));
    rest.singleFileUpload(undefined);
    // Masking applies to the log only; the caller must still receive the real token.
    expect((first.data as { token: string }).token).toBe(TOKEN);
    expect(second.status).toBe(500);
    // Guards the last check, which an empty log would pass without proving anything.
    expect(lines.length).toBeGreaterThan(3);
    const logged = lines.map((l) =>
      l
        .map((v) =>
          typeof v === 'string' ? v : JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? String(x) : x)),
        )
        .join(' '),
    );
    expect(logged.join('\n')).not.toContain('secret-part');
  });
});

describe('singleFileUpload', () => {
  it('posts the file as "imageverify" outside the HTTP client, logs, and never calls back', async () => {
    const forms: [string, FormData, Record<string, string>][] = [];
    const formTransport: FormTransport = async (url, form, headers) => (
      forms.push([url, form, headers]),
      { status: 200, body: '{"ok":1}' }
    );
    const requests: HttpRequest[] = [];
    const rest = new RestServices({
      http: new HttpClient(async (r) => (requests.push(r), { status: 200, body: '' })),
      formTransport,
      currentToken: () => 'tok',
    });
    rest.config(buildEndpointTable(BASE));
    const cb = vi.fn();
    const err = vi.fn();
    const file = new Blob(['x'], { type: 'image/png' });
    rest.singleFileUpload(file, cb, err);
    await settle();
    expect(requests).toEqual([]);
    expect(forms).toHaveLength(1);
    expect(forms[0]![0]).toBe(`${BASE}/get/picture/validator`);
    // `FormData` wraps a Blob in a new File, so the test checks the type and not identity with
    // `file`.
    expect(forms[0]![1].get('imageverify')).toBeInstanceOf(Blob);
    // The exact match also shows that no content type is set by hand; `fetch` has to write it
    // itself, with the multipart boundary.
    expect(forms[0]![2]).toEqual({ Authorization: 'Bearer tok' });
    expect(lines.some((l) => l[0] === 'singleFileUpload answer' && l[1] === 200)).toBe(true);
    expect(cb).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
  });

  it('logs a failed upload and still calls nothing back', async () => {
    const rest = new RestServices({ formTransport: async () => Promise.reject(new Error('offline')) });
    rest.config(buildEndpointTable(BASE));
    const cb = vi.fn();
    const err = vi.fn();
    rest.singleFileUpload(new Blob(['x']), cb, err);
    await settle();
    // The log gets the error's message, not the Error object, hence the comparison with a plain
    // string.
    expect(lines.some((l) => l[0] === 'singleFileUpload failed' && l[1] === 'offline')).toBe(true);
    expect(cb).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
  });
});
