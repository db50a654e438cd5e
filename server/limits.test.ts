/*
 * Sends requests that overstep a limit to a running test server and checks both the answer and
 * that nothing was stored. Most blocks share one server and two people, `me` and `other`, whose
 * records are read before and after a refused request. The restart test replaces `server` and
 * `base`, and the helpers read `base` at each call, so later blocks reach the new server. The
 * request budgets get a server of their own, because limits small enough to test would also refuse
 * the other blocks' requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildQuery } from '../common/queryString';
import { MAX_RECORD_BYTES } from './storage/profiles';
import { call, search, signIn, startServer, type Person, type TestServer } from './testServer.testkit';

let server: TestServer;
let base: string;
let me: Person;
let other: Person;

/**
 * The innermost number counts as a level: nested(1) is 1, nested(2) is [1] and nested(3) is {v:
 * [1]}. Arrays and objects alternate, so the depth check has to follow both.
 */
const nested = (levels: number): unknown => {
  let value: unknown = 1;
  for (let i = 1; i < levels; i++) value = i % 2 ? [value] : { v: value };
  return value;
};
/**
 * Gives the raw text of the answer, so a comparison notices any change in the record, even in a
 * field that no test names.
 */
const read = async (p: Person) =>
  (await call(base, 'GET', '/get/profile/all', { profile: p.id }, p.token)).text;
/**
 * Starts from the profile received at sign-in, so each case differs from it just in the fields it
 * passes.
 */
const save = (record: Record<string, unknown>) =>
  call(base, 'POST', '/post/update/profile', { profile: { ...me.profile, ...record } }, me.token);

beforeAll(async () => {
  server = await startServer();
  base = server.base;
  me = await signIn(base, '10215634987654341', 'Lim Its', {
    gender: 'male',
    age: 40,
    preferGender: 'female',
  });
  other = await signIn(base, '10215634987654343', 'Oth Er', {
    gender: 'female',
    age: 30,
    preferGender: 'male',
  });
});
afterAll(() => server.close());

describe('records too large or too deep', () => {
  it('keeps a value nested 32 levels deep', async () => {
    expect((await save({ extra: nested(32) })).status).toBe(200);
  });

  // The sizes are chosen so that one limit is met at a time. Seven fields of 9500 characters stay
  // under the limit of a field but make 66 500 bytes, above 65 536. The 10 001 emoji take 40 004
  // bytes in UTF-8, which is below the record's limit, so it is the field's limit that refuses
  // them.
  it.each([
    ['nesting of 33 levels in a saved record', () => save({ extra: nested(33) }), 400],
    ['nesting of 8400 levels in a saved record', () => save({ extra: nested(8400) }), 400],
    [
      'nesting of 33 levels in a list entry',
      () =>
        call(
          base,
          'GET',
          '/get/drilled/profile',
          { profile: { profile: BigInt(other.id), x: nested(33) } },
          me.token,
        ),
      400,
    ],
    ['a text field of 10 001 characters', () => save({ aboutMyself: 'a'.repeat(10_001) }), 400],
    ['a text field of 10 001 emoji', () => save({ aboutMyself: '😀'.repeat(10_001) }), 400],
    ['a field name of 10 001 characters', () => save({ ['k'.repeat(10_001)]: 1 }), 400],
    [
      'a record over 64 KB',
      () => save(Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`f${i}`, 'x'.repeat(9500)]))),
      413,
    ],
    [
      'a review heading of 10 001 characters',
      () =>
        call(
          base,
          'GET',
          '/get/visitor/feedback',
          {
            feedback: {
              profile: BigInt(me.id),
              heading: 'h'.repeat(10_001),
              comment: 'c',
              overallRating: 1,
              profileRating: 1,
            },
            profile: other.id,
          },
          me.token,
        ),
      400,
    ],
  ])('refuses %s with a clear 4xx and stores nothing', async (_, send, expected) => {
    const before = await read(me);
    const res = await send();
    expect(res.status).toBe(expected);
    // The body must hold the error text and nothing else.
    expect(res.body).toEqual({ error: expect.any(String) });
    expect(await read(me)).toBe(before);
  });

  it('the limit on a stored record is 64 KB', () => expect(MAX_RECORD_BYTES).toBe(65536));

  it('reads every record after a restart that follows those attempts, with a new public base', async () => {
    // Read before the restart and compared after it. The same tokens are used both times, so the
    // sign-ins have to survive the restart as well.
    const texts = [await read(me), await read(other)];
    server = await server.restart({ publicBase: 'http://127.0.0.1:1' });
    base = server.base;
    expect([await read(me), await read(other)]).toEqual(texts);
  });
});

describe('age', () => {
  // The record of `me` has a valid age of 40, and `fields` replaces it, so the age is what stands
  // between this save and a completed profile.
  it.each([
    ['17', { age: 17 }],
    ['missing', { age: null }],
    ['text', { age: '30' }],
  ])('an age of %s cannot complete a profile', async (_, fields) => {
    const before = await read(me);
    const res = await save({ ...fields, isProfileCompleted: true });
    expect(res.status).toBe(400);
    expect(await read(me)).toBe(before);
  });

  it('a search never lists anyone younger than 18, whatever age it asks for', async () => {
    // Stored around the checks, as an older server might have.
    const young = {
      ...other.profile,
      profile: BigInt('10215634987654345'),
      age: 17,
      isProfileCompleted: true,
    };
    // Written straight to the store, since a save through the server would refuse this age. The
    // copy of `other` is female and complete, and it lies about 110 metres from the place
    // searched, so neither gender nor distance explains the empty lists.
    await server.app.store.insertMany([young]);
    await server.app.store.setPosition('10215634987654345', { latitude: 10, longitude: 10 });
    await server.app.store.saveInterest(me.id, '10215634987654345');
    const near = await search(
      base,
      me,
      { latitude: 10, longitude: 10.001 },
      { preferAge: 0, preferGender: 'female' },
    );
    expect(near.status).toBe(200);
    expect(near.body.profile).toEqual([]);
    const trending = await call(
      base,
      'GET',
      '/get/all/trending',
      { location: { latitude: 10, longitude: 10 }, profile: me.id },
      me.token,
    );
    expect(trending.body.profile).toEqual([]);
  });
});

describe('reviews of one profile by one reviewer', () => {
  it('are limited to 3; the next one gets 429 and is not stored, others may still review', async () => {
    // The limit belongs to the pair of reviewer and reviewed, so `from` and `to` are both
    // parameters.
    const review = (from: Person, to: Person, heading: string) =>
      call(
        base,
        'GET',
        '/get/visitor/feedback',
        {
          feedback: { profile: BigInt(from.id), heading, comment: 'c', overallRating: 3, profileRating: 3 },
          profile: to.id,
        },
        from.token,
      );
    for (const n of [1, 2, 3]) expect((await review(me, other, `R${n}`)).status).toBe(200);
    const fourth = await review(me, other, 'R4');
    expect(fourth.status).toBe(429);
    expect(fourth.body.error).toEqual(expect.any(String));
    expect((await review(other, me, 'Back')).status).toBe(200);
    const list = await call(base, 'GET', '/get/all/feedback', { profile: other.id }, other.token);
    // The list shows that R4 was not stored. The overlong review refused earlier had the same
    // reviewer and subject, and it would appear here too if it had been kept.
    expect(list.body.feedback.rating.map((r: { heading: string }) => r.heading)).toEqual(['R1', 'R2', 'R3']);
  });
});

describe('request budgets', () => {
  let tight: TestServer;
  beforeAll(async () => {
    // Budgets this small are used up within a few requests, and each test below spends a different
    // one.
    tight = await startServer({ rateLimits: { signIn: 3, write: 4, upload: 2 } });
  });
  afterAll(() => tight.close());

  // Injecting the request lets the test choose the address that the server sees, which a real
  // connection from this machine would not.
  const signInFrom = (address: string, id: string) =>
    tight.app.inject({
      method: 'POST',
      url: `/post/auth/profile?${buildQuery({ profile: { id } })}`,
      remoteAddress: address,
    });

  it('answers sign-ins past the budget of an address with 429, and no token; other addresses go on', async () => {
    for (let n = 0; n < 3; n++)
      expect((await signInFrom('10.0.0.1', '10215634987654351')).statusCode).toBe(200);
    // A new id from the same address: the budget counts addresses, not the people signing in. The
    // same id is then accepted from 10.0.0.2.
    const refused = await signInFrom('10.0.0.1', '10215634987654353');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    expect(await tight.app.store.exists('10215634987654353')).toBe(false);
    expect((await signInFrom('10.0.0.2', '10215634987654353')).statusCode).toBe(200);
  });

  it("answers writes past one person's budget with 429; other people's writes are answered", async () => {
    const a = await signIn(tight.base, '10215634987654361', 'A');
    const b = await signIn(tight.base, '10215634987654363', 'B');
    // All eight are sent at once, so this also shows that simultaneous requests cannot share a
    // count. Which four get through is left open, so the statuses are counted instead of compared
    // in order.
    const burst = await Promise.all(
      Array.from({ length: 8 }, () => search(tight.base, a, { latitude: 1, longitude: 1 }, {})),
    );
    const statuses = burst.map((r) => r.status).sort();
    expect(statuses.filter((s) => s === 200)).toHaveLength(4);
    expect(statuses.filter((s) => s === 429)).toHaveLength(4);
    expect((await search(tight.base, b, { latitude: 1, longitude: 1 }, {})).status).toBe(200);
    // Reads are not writes.
    expect((await call(tight.base, 'GET', '/get/profile/all', { profile: a.id }, a.token)).status).toBe(200);
  });

  it('answers uploads past the budget with 429', async () => {
    const c = await signIn(tight.base, '10215634987654371', 'C');
    const send = () => {
      const form = new FormData();
      form.append('profile', c.id);
      form.append('isProfileUpload', 'false');
      form.append('avatar', new Blob([new Uint8Array(8)]), 'x.jpg');
      // No Content-Type is set here: fetch adds it itself, together with the boundary that
      // separates the form's parts.
      return fetch(`${tight.base}/images/upload`, {
        method: 'POST',
        body: form,
        headers: { Authorization: `Bearer ${c.token}` },
      });
    };
    const statuses = [(await send()).status, (await send()).status, (await send()).status];
    // Eight zero bytes are no picture, hence 415. Those two refused uploads still use up the
    // budget of 2, so the third is stopped with 429.
    expect(statuses).toEqual([415, 415, 429]);
  });
});
