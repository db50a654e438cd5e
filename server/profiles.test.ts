/*
 * Drives the profile routes over HTTP against one server that is started once and shared by all
 * the tests here. Records therefore outlive the test that made them: the groups sign in with ids
 * of their own, and within a group later tests build on what earlier ones stored. Most checks
 * compare answers, and some read the store or its tables directly, where an answer alone couldn't
 * show what was kept. Refused requests are mostly checked by reading the same data before and
 * after.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqlRows } from './engineSql.testkit';
import { call, signIn, startServer, type Person, type TestServer } from './testServer.testkit';

const ODD_ID = '10215634987654327'; // odd, 17 digits, beyond 2^53: a double would round it
const OTHER_ID = '10215634987654333';

let server: TestServer;
let base: string;

beforeAll(async () => {
  server = await startServer();
  base = server.base;
});
afterAll(() => server.close());

describe('sign-in', () => {
  it('creates the record at the first sign-in and finds it afterwards, with a new token each time', async () => {
    const record = {
      id: ODD_ID,
      name: 'Ada Byron',
      email: 'ada@example.com',
    };
    // This must be the first use of `ODD_ID` on the shared server, or `isNewUser` would already be
    // false.
    const first = await call(base, 'POST', '/post/auth/profile', { profile: record });
    expect(first.status).toBe(200);
    expect(first.body.isNewUser).toBe(true);
    expect(first.body.profile).toMatchObject({
      email: 'ada@example.com',
      fullName: 'Ada Byron',
      picture: '',
      isNewProfile: true,
      isProfileCompleted: false,
      __v: 0,
      body_type: null,
      sexual_orientation: null,
    });
    expect(first.body.profile._id).toMatch(/^[0-9a-f]{24}$/);
    expect(typeof first.body.token).toBe('string');
    // The id goes out as a bare JSON number with every digit.
    expect(first.text).toContain(`"profile":${ODD_ID},`);

    const second = await call(base, 'POST', '/post/auth/profile', { profile: record });
    expect(second.body.isNewUser).toBe(false);
    expect(second.body.profile._id).toBe(first.body.profile._id);
    expect(second.body.token).not.toBe(first.body.token);

    const read = await call(base, 'GET', '/get/profile/all', { profile: ODD_ID }, second.body.token);
    // The comma straight after the digits rules out both a quoted id and one with further digits.
    expect(read.text).toContain(`"profile":${ODD_ID},`);

    // Only digests of the tokens are kept.
    const stored = await sqlRows(server.app.store.engine, 'SELECT * FROM tokens');
    // The table is searched as one text, so the token would be found in whichever column it stood.
    // The check after it expects the SHA-256 of the token in lowercase hex.
    expect(JSON.stringify(stored)).not.toContain(second.body.token);
    expect(stored).toContainEqual(
      expect.objectContaining({ hash: createHash('sha256').update(second.body.token).digest('hex') }),
    );
  });

  // Both tokens belong to the same profile, which shows that a new sign-in leaves the earlier one
  // working and that the reset ends just the token it was sent with.
  it('ends a sign-in on resetLogin: that token stops working, others go on', async () => {
    const record = { id: ODD_ID };
    const a = (await call(base, 'POST', '/post/auth/profile', { profile: record })).body.token;
    const b = (await call(base, 'POST', '/post/auth/profile', { profile: record })).body.token;
    expect((await call(base, 'GET', '/reset/login', {}, a)).body).toEqual({ status: true });
    expect((await call(base, 'GET', '/get/profile/all', { profile: ODD_ID }, a)).status).toBe(401);
    expect((await call(base, 'GET', '/get/profile/all', { profile: ODD_ID }, b)).status).toBe(200);
  });

  it('takes the id from "profile" when the record has no "id" (browser mode), a JSON number beyond 2^53', async () => {
    // A BigInt keeps all 17 digits. Written as a plain number, the odd id would be rounded to an
    // even neighbour before it was even sent.
    const res = await call(base, 'POST', '/post/auth/profile', {
      profile: { _id: 'x', profile: BigInt(OTHER_ID), fullName: 'Sim Person', isNewProfile: true, __v: 0 },
    });
    expect(res.status).toBe(200);
    expect(res.text).toContain(`"profile":${OTHER_ID},`);
    expect(res.body.profile.fullName).toBe('Sim Person');
  });

  // The ids above have 17 digits and are accepted, so the case with 18 is just past the longest
  // length shown to work.
  it.each([
    ['no id at all', { name: 'Nobody' }],
    ['an id of 18 digits', { id: '102156349876543210' }],
    ['an id with letters', { id: '12ab' }],
    ['a zero id', { id: '0' }],
  ])('refuses a sign-in record with %s', async (_, record) => {
    const res = await call(base, 'POST', '/post/auth/profile', { profile: record });
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe('string');
  });
});

describe('saving the profile', () => {
  let me: Person;
  beforeAll(async () => {
    me = await signIn(base, '10000000000000011', 'Rae Stone');
  });

  it('keeps unknown fields, nulls and odd text exactly as sent', async () => {
    // The text has characters with a meaning of their own in a query string (`&`, `+`, `%`) or in
    // JSON (quotes, a line break), so a missing or doubled encoding step would alter it. The
    // nulls, at the top, in an object and in a list, must come back as nulls and not be dropped.
    const extra = {
      favouriteFilm: 'Amélie & <Léon>',
      nested: { a: null, list: [1, null, 'x y'], deep: { n: 2.5 } },
      hobbies: null,
      aboutMyself: 'Line one\nline two: 100% "quoted" + plus; a,b @home $5',
    };
    const sent = {
      ...me.profile,
      ...extra,
      display_name: 'Rae',
      age: 30,
      isProfileCompleted: true,
      isNewProfile: false,
    };
    const saved = await call(base, 'POST', '/post/update/profile', { profile: sent }, me.token);
    expect(saved.status).toBe(200);
    // The record had version 0 at sign-in, and one save raises it by one.
    expect(saved.body.profile.__v).toBe(1);

    const read = await call(base, 'GET', '/get/profile/all', { profile: me.id }, me.token);
    expect(read.body.profile).toMatchObject({ ...extra, display_name: 'Rae', isProfileCompleted: true });
    expect(read.body.profile.pictures).toEqual([]);
    // Timestamps in one ISO 8601 UTC format sort as text in order of time, so comparing the
    // strings is enough.
    expect(read.body.profile.updated_at >= read.body.profile.created_at).toBe(true);
  });

  it('ignores the fields that the server owns', async () => {
    // Read afresh because the test before this one has already changed the record and its version.
    const before = (await call(base, 'GET', '/get/profile/all', { profile: me.id }, me.token)).body.profile;
    const sent = {
      ...before,
      _id: 'ffffffffffffffffffffffff',
      created_at: '2000-01-01T00:00:00.000Z',
      __v: 99,
      email: 'thief@example.com',
      pictures: [{ _id: 'x', imagePath: 'https://evil.example/y.jpg' }],
      location: { type: 'Point', coordinates: [0, 0] },
      distance: 12,
    };
    const saved = (await call(base, 'POST', '/post/update/profile', { profile: sent }, me.token)).body
      .profile;
    // The save succeeds and the server's own values win. With version 1 stored before, the answer
    // must have 2, whatever the 99 that was sent.
    expect(saved).toMatchObject({
      _id: before._id,
      created_at: before.created_at,
      email: before.email,
      picture: before.picture,
      pictures: [],
      __v: before.__v + 1,
    });
    // These two aren't put back to a stored value but left out of the record altogether.
    expect(saved).not.toHaveProperty('location');
    expect(saved).not.toHaveProperty('distance');
  });
});

describe('a record with a "__proto__" field', () => {
  it('is not completed through it', async () => {
    const p = await signIn(base, '10000000000000013', 'Proto Type');
    // The JSON is written by hand because `__proto__` in an object literal sets the prototype, and
    // `JSON.stringify` would then leave it out. `JSON.parse` makes it an ordinary own field, but
    // copying that field by plain assignment would set a prototype from which `isProfileCompleted`
    // could be read as true.
    const query = `profile=${encodeURIComponent(`{"profile":${p.id},"__proto__":{"isProfileCompleted":true}}`)}`;
    const res = await fetch(`${base}/post/update/profile?${query}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${p.token}` },
    });
    expect(res.status).toBe(200);
    // Reads the column itself, since that is the value that must not be set. The cast gives 0 or 1
    // whether the column holds a boolean or an integer.
    const rows = await sqlRows(
      server.app.store.engine,
      'SELECT CAST(completed AS INTEGER) AS completed FROM profiles WHERE id = ?',
      [p.id],
    );
    expect(rows).toEqual([{ completed: 0 }]);
  });
});

describe('access tokens', () => {
  let owner: Person;
  let other: Person;
  beforeAll(async () => {
    owner = await signIn(base, '10000000000000021', 'Owen Own', {
      gender: 'male',
      preferGender: 'female',
      age: 30,
      preferAge: 20,
    });
    other = await signIn(base, '10000000000000023', 'Otto Other', {
      gender: 'male',
      preferGender: 'female',
      age: 31,
      preferAge: 20,
    });
    // Gives the owner a stored interest, so the text compared in the cases below has some content
    // that an unwanted change could alter.
    await call(
      base,
      'GET',
      '/get/save/interest',
      { initiator: { profile: BigInt(owner.id) }, sentInterest: { profile: BigInt(other.id) } },
      owner.token,
    );
  });

  // The parameters are functions because `it.each` takes this table while tests are being
  // collected, before `beforeAll` has set `owner` and `other`. Built directly, they would read an
  // undefined person.
  const cases: [string, 'GET' | 'POST', string, () => Record<string, unknown>][] = [
    [
      'updateProfile',
      'POST',
      '/post/update/profile',
      () => ({ profile: { ...owner.profile, display_name: 'Hacked' } }),
    ],
    [
      'saveGeoPosition',
      'GET',
      '/get/save/position',
      () => ({ userLocation: { latitude: 1, longitude: 2, profile: BigInt(owner.id) }, userPreference: {} }),
    ],
    ['clearNotifications', 'GET', '/get/clear/notification', () => ({ profile: owner.id })],
    ['clearFavorites', 'GET', '/get/favorites/clear', () => ({ profile: owner.id })],
    ['deleteProfile', 'GET', '/get/delete/profile', () => ({ profile: owner.id })],
    ['getInterest', 'GET', '/get/interest', () => ({ profile: owner.id })],
    ['getFavorites', 'GET', '/get/profile/favorite', () => ({ profile: owner.id })],
    [
      'saveInterest',
      'GET',
      '/get/save/interest',
      () => ({ initiator: { profile: BigInt(owner.id) }, sentInterest: { profile: BigInt(other.id) } }),
    ],
    [
      'visitorFeedback',
      'GET',
      '/get/visitor/feedback',
      () => ({ feedback: { profile: BigInt(owner.id), heading: 'h', comment: 'c' }, profile: other.id }),
    ],
    ['reportProfile', 'GET', '/report/profile', () => ({ profile: owner.id, reportedProfile: other.id })],
  ];

  it.each(cases)(
    '%s for somebody else, or without a token, gets 401 and changes nothing',
    async (_, method, path, params) => {
      const before = (await call(base, 'GET', '/get/interest', { profile: owner.id }, owner.token)).text;
      // Three ways to lack the right: no token, a valid token of a different person, and a text
      // that was not given out as a token. The second matters most, as it passes a check that
      // merely asks whether a token exists.
      for (const token of [undefined, other.token, 'not-a-real-token-0123456789']) {
        const res = await call(base, method, path, params(), token);
        expect(res.status).toBe(401);
        expect(typeof res.body.error).toBe('string');
      }
      const after = (await call(base, 'GET', '/get/interest', { profile: owner.id }, owner.token)).text;
      expect(after).toBe(before);
      // Feedback and reports are filed under the other person, so the owner's interests wouldn't
      // show them; the store is asked directly. Both counts hold across the whole table of cases,
      // as none of them may leave a trace.
      expect(await server.app.store.reportCount(other.id)).toBe(0);
      expect(await server.app.store.reviews(other.id)).toEqual([]);
    },
  );

  // The counterpart of the table above: these reads concern the other person, and the owner's
  // token is enough for them.
  it.each([
    ['getProfileAll', '/get/profile/all', () => ({ profile: other.id })],
    ['getAllFeedback', '/get/all/feedback', () => ({ profile: other.id })],
    [
      'getDrilledProfile',
      '/get/drilled/profile',
      () => ({ profile: { profile: BigInt(other.id), fullName: 'x' } }),
    ],
    [
      'getTrending',
      '/get/all/trending',
      () => ({ location: { latitude: 1, longitude: 2 }, profile: owner.id }),
    ],
  ])('%s of another person needs a valid token of anybody', async (_, path, params) => {
    expect((await call(base, 'GET', path, params())).status).toBe(401);
    expect((await call(base, 'GET', path, params(), owner.token)).status).toBe(200);
  });

  // The token is the owner's while the record names the other id. The token must match the id
  // inside the record, and the second read shows that the other person's name is still the old
  // one.
  it('cannot move a record onto another Profile id', async () => {
    const res = await call(
      base,
      'POST',
      '/post/update/profile',
      { profile: { ...owner.profile, profile: BigInt(other.id) } },
      owner.token,
    );
    expect(res.status).toBe(401);
    const read = await call(base, 'GET', '/get/profile/all', { profile: other.id }, other.token);
    expect(read.body.profile.fullName).toBe('Otto Other');
  });
});

describe('bad input', () => {
  let me: Person;
  beforeAll(async () => {
    me = await signIn(base, '10000000000000031', 'Bea Bad', {
      gender: 'female',
      preferGender: 'male',
      age: 40,
      preferAge: 30,
    });
  });

  // The queries are ready-made text, already percent-encoded, so that broken or mistyped JSON
  // reaches the server as it stands. `%5B1,2%5D` is the list `[1,2]`, and `%2248%22` is the text
  // "48" where a number is due. `1e400` is valid JSON, but `JSON.parse` turns it into Infinity,
  // which JSON can't write back.
  it.each([
    ['malformed JSON', '/post/update/profile', 'POST', 'profile=%7B%22profile%22:1,'],
    ['a record that is a list', '/post/update/profile', 'POST', 'profile=%5B1,2%5D'],
    ['a missing parameter', '/get/profile/all', 'GET', ''],
    ['letters for an id', '/get/profile/all', 'GET', 'profile=12a'],
    [
      'a latitude as text',
      '/get/save/position',
      'GET',
      'userLocation=%7B%22latitude%22:%2248%22,%22longitude%22:2,%22profile%22:10000000000000031%7D&userPreference=%7B%7D',
    ],
    [
      'an unknown gender code',
      '/get/all/trending',
      'GET',
      'location=%7B%22latitude%22:1,%22longitude%22:2%7D&preferGender=robot&profile=1',
    ],
    [
      'a rating of 9',
      '/get/visitor/feedback',
      'GET',
      'feedback=%7B%22profile%22:10000000000000031,%22heading%22:%22h%22,%22comment%22:%22c%22,%22profileRating%22:9%7D&profile=10000000000000021',
    ],
    [
      'a number beyond the range of a double in the record',
      '/post/update/profile',
      'POST',
      'profile=%7B%22profile%22:10000000000000031,%22score%22:1e400%7D',
    ],
    [
      'a mistyped age in the record',
      '/post/update/profile',
      'POST',
      'profile=%7B%22profile%22:10000000000000031,%22age%22:%2230%22%7D',
    ],
  ])(
    '%s gets 400 with an error text, nothing changes and the server goes on',
    async (_, path, method, query) => {
      const before = (await call(base, 'GET', '/get/profile/all', { profile: me.id }, me.token)).text;
      const res = await fetch(`${base}${path}?${query}`, {
        method,
        headers: { Authorization: `Bearer ${me.token}` },
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: expect.any(String) });
      // This read does two jobs: the equal text shows that the record is untouched, and getting it
      // at all shows that the server still answers after the bad request.
      expect((await call(base, 'GET', '/get/profile/all', { profile: me.id }, me.token)).text).toBe(before);
    },
  );

  it('answers an unknown Profile id with 404', async () => {
    // The id is well formed, with 17 digits, so it gets past the check that answers 400 and fails
    // only because nobody has it.
    const res = await call(base, 'GET', '/get/profile/all', { profile: '19999999999999999' }, me.token);
    expect(res.status).toBe(404);
    expect(res.body.error).toContain('19999999999999999');
  });

  it('accepts a text of 10 000 characters of emoji, a whole record of more than 64 KB in the address', async () => {
    // One emoji is four bytes in UTF-8 and each byte becomes three characters such as `%F0`, so
    // 10,000 of them take 4 × 3 × 10,000 = 120,000 characters. Node's HTTP server by default
    // accepts about 16 KB for the request line and headers together, so this needs a raised limit.
    const aboutMyself = '😀'.repeat(10_000); // 120 KB once percent-encoded
    const res = await call(
      base,
      'POST',
      '/post/update/profile',
      { profile: { ...me.profile, aboutMyself } },
      me.token,
    );
    expect(res.status).toBe(200);
    const read = await call(base, 'GET', '/get/profile/all', { profile: me.id }, me.token);
    expect(read.body.profile.aboutMyself).toBe(aboutMyself);
  });

  it('answers the operations that it does not offer with a 404 error body', async () => {
    const res = await call(base, 'POST', '/post/save/profile', { profile: { profile: 1 } }, me.token);
    expect(res.status).toBe(404);
    // The error names the operation, `saveProfile`, and not the path that was called.
    expect(res.body.error).toContain('saveProfile');
  });
});

describe('cross-origin access', () => {
  it.each(['http://localhost:5173', 'http://localhost:3005', 'https://localhost', 'capacitor://localhost'])(
    'lets the app at %s send its token',
    async (origin) => {
      // This is the preflight that a browser sends by itself before a request with an
      // `Authorization` header. It carries no token, so it has to be answered without one.
      const res = await fetch(`${base}/get/profile/all?profile=1`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
      // The origin must come back exactly as sent, and `authorization` must be among the allowed
      // headers, or the browser would hold the real request back. Header names ignore case, hence
      // the lowercasing.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    },
  );

  it('gives other origins no access', async () => {
    const res = await fetch(`${base}/get/profile/all?profile=1`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'GET' },
    });
    // `get` gives null for a header that isn't there. Without it the browser keeps the answer from
    // the calling page, so the status doesn't matter here.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
