import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildQuery } from '../common/queryString';
import { Budget } from './budget';
import { MemoryLimitCounters } from './limitCounters';
import { signIn, startServer, type Person, type TestServer } from './testServer.testkit';

const ADULT = { gender: 'male', preferGender: 'female', age: 33, preferAge: 18 };

describe('one write budget per person', () => {
  let server: TestServer;
  let me: Person;
  let other: Person;
  beforeAll(async () => {
    server = await startServer({ rateLimits: { write: 240 } });
    me = await signIn(server.base, '10215634987654501', 'Wes Writer', ADULT);
    other = await signIn(server.base, '10215634987654503', 'Ona Other', { ...ADULT, gender: 'female' });
  });
  afterAll(() => server.close());

  const inject = (
    who: Person,
    method: 'GET' | 'POST' | 'HEAD',
    path: string,
    params: Record<string, unknown>,
  ) =>
    server.app.inject({
      method,
      url: `${path}?${buildQuery(params)}`,
      headers: { authorization: `Bearer ${who.token}` },
    });

  /** Writes on six routes, taken in turn. */
  const writes: ((who: Person, n: number) => ReturnType<typeof inject>)[] = [
    (who) =>
      inject(who, 'GET', '/get/update/position', {
        position: { latitude: 48.8, longitude: 2.3 },
        profile: who.id,
      }),
    (who) =>
      inject(who, 'GET', '/get/save/interest', {
        initiator: { profile: BigInt(who.id) },
        sentInterest: { profile: BigInt(other.id) },
      }),
    (who) =>
      inject(who, 'GET', '/get/favorites/save', {
        favorites: { profile: BigInt(other.id) },
        profile: { profile: BigInt(who.id) },
      }),
    (who) => inject(who, 'GET', '/get/clear/notification', { profile: who.id }),
    (who) => inject(who, 'GET', '/report/profile', { profile: who.id, reportedProfile: other.id }),
    (who, n) =>
      inject(who, 'POST', '/post/update/profile', {
        profile: { ...who.profile, aboutMyself: `take ${n}`, isProfileCompleted: true, isNewProfile: false },
      }),
  ];

  it('answers the 241st write of a minute, whatever its route, with 429 and a Retry-After', async () => {
    // The save that completed the profile at sign-in was the first.
    const statuses: number[] = [];
    for (let n = 1; n < 240; n++) statuses.push((await writes[n % writes.length]!(me, n)).statusCode);
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
    const refused = await writes[0]!(me, 240);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/at most 240 a minute/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Reads are not writes; other people have budgets of their own.
    expect((await inject(me, 'GET', '/get/profile/all', { profile: me.id })).statusCode).toBe(200);
    expect((await writes[5]!(other, 0)).statusCode).toBe(200);
  });

  it('answers no HEAD on a route that writes, and the bookmarks stay', async () => {
    const before = (await server.app.store.favorites(other.id)).length;
    expect(before).toBe(0);
    const saved = await inject(other, 'GET', '/get/favorites/save', {
      favorites: { profile: BigInt(me.id) },
      profile: { profile: BigInt(other.id) },
    });
    expect(saved.statusCode).toBe(200);
    for (const path of ['/get/favorites/clear', '/get/clear/notification', '/get/delete/profile']) {
      const head = await inject(other, 'HEAD', path, { profile: other.id });
      expect(head.statusCode).toBe(404);
    }
    expect(await server.app.store.favorites(other.id)).toHaveLength(1);
    expect(await server.app.store.exists(other.id)).toBe(true);
  });
});

describe('Budget', () => {
  it('counts in windows of a minute per key', async () => {
    let now = 1_000_000;
    const counters = new MemoryLimitCounters(() => now);
    const budget = new Budget('write', 2, counters, () => now);
    const take = (key: string) => budget.take(key);
    expect([await take('a'), await take('a'), await take('b')]).toEqual([undefined, undefined, undefined]);
    now += 15_000;
    expect(await take('a')).toBe(45);
    now += 45_000;
    expect(await take('a')).toBeUndefined();
    // Another budget over the same counters counts apart.
    expect(await new Budget('upload', 1, counters, () => now).take('a')).toBeUndefined();
  });
});
