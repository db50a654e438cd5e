import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, search, signIn, startServer, type Person, type TestServer } from './testServer.testkit';

let server: TestServer;
let adult: Person;
let minor: Person;
const HERE = { latitude: 48.85, longitude: 2.35 };

beforeAll(async () => {
  server = await startServer();
  adult = await signIn(server.base, '10215634987654701', 'Ada Adult', {
    gender: 'female',
    preferGender: 'male',
    age: 30,
    preferAge: 18,
  });
  // A 17-year-old cannot complete the profile; the record is saved with the age, incomplete.
  minor = await signIn(server.base, '10215634987654703', 'Milo Minor');
  const saved = await call(
    server.base,
    'POST',
    '/post/update/profile',
    {
      profile: {
        ...minor.profile,
        age: 17,
        gender: 'male',
        preferGender: 'female',
        isProfileCompleted: false,
      },
    },
    minor.token,
  );
  expect(saved.status).toBe(200);
  for (const who of [adult, minor]) expect((await search(server.base, who, HERE, {})).status).toBe(200);
  // Links made before such profiles were kept apart.
  await server.app.store.saveInterest(minor.id, adult.id);
  await server.app.store.saveFavorite(adult.id, minor.id);
  await server.app.store.addReview(minor.id, adult.id, {
    heading: 'Hi',
    comment: 'x',
    overallRating: 1,
    profileRating: 1,
  });
});
afterAll(() => server.close());

const as = (who: Person, path: string, params: Record<string, unknown>) =>
  call(server.base, 'GET', path, params, who.token);

describe('a profile with an age of 17', () => {
  it.each([
    [
      'an interest',
      '/get/save/interest',
      (m: Person, a: Person) => ({
        initiator: { profile: BigInt(m.id) },
        sentInterest: { profile: BigInt(a.id) },
      }),
    ],
    [
      'a bookmark',
      '/get/favorites/save',
      (m: Person, a: Person) => ({
        favorites: { profile: BigInt(a.id) },
        profile: { profile: BigInt(m.id) },
      }),
    ],
    [
      'a review',
      '/get/visitor/feedback',
      (m: Person, a: Person) => ({
        feedback: { profile: BigInt(m.id), heading: 'H', comment: 'C', overallRating: 5, profileRating: 5 },
        profile: a.id,
      }),
    ],
    ['a report', '/report/profile', (m: Person, a: Person) => ({ profile: m.id, reportedProfile: a.id })],
  ])('cannot send %s (403), and nothing is stored', async (_, path, params) => {
    const before = {
      interests: await server.app.store.interests(adult.id),
      reviews: (await server.app.store.reviews(adult.id)).length,
    };
    const res = await as(minor, path, params(minor, adult));
    expect(res.status).toBe(403);
    expect(res.body.error).toMatch(/18 or older/);
    expect(await server.app.store.interests(adult.id)).toEqual(before.interests);
    expect(await server.app.store.reviews(adult.id)).toHaveLength(before.reviews);
    expect(await server.app.store.favorites(minor.id)).toEqual([]);
  });

  it.each([
    [
      'an interest',
      '/get/save/interest',
      (a: Person, m: Person) => ({
        initiator: { profile: BigInt(a.id) },
        sentInterest: { profile: BigInt(m.id) },
      }),
    ],
    [
      'a bookmark',
      '/get/favorites/save',
      (a: Person, m: Person) => ({
        favorites: { profile: BigInt(m.id) },
        profile: { profile: BigInt(a.id) },
      }),
    ],
    [
      'a review',
      '/get/visitor/feedback',
      (a: Person, m: Person) => ({
        feedback: { profile: BigInt(a.id), heading: 'H', comment: 'C', overallRating: 5, profileRating: 5 },
        profile: m.id,
      }),
    ],
  ])('cannot be sent %s by an adult (404, as if there were none)', async (_, path, params) => {
    const res = await as(adult, path, params(adult, minor));
    expect(res.status).toBe(404);
  });

  it.each([
    ['/get/profile/all', (m: Person) => ({ profile: m.id })],
    ['/get/profile', (m: Person) => ({ profile: m.id })],
    ['/get/drilled/profile', (m: Person) => ({ profile: { profile: BigInt(m.id) } })],
    ['/get/all/feedback', (m: Person) => ({ profile: m.id })],
  ])('is not readable by another person through %s', async (path, params) => {
    const res = await as(adult, path, params(minor));
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('Milo');
  });

  it('is on no share page, in no list of anybody, and in no search', async () => {
    const page = await fetch(`${server.base}/get/social/share?profile=${minor.id}`);
    expect(page.status).toBe(404);
    expect(await page.text()).not.toContain('Milo');
    const lists = [
      await as(adult, '/get/interest', { profile: adult.id }),
      await as(adult, '/get/profile/favorite', { profile: adult.id }),
      await as(adult, '/get/all/feedback', { profile: adult.id }),
      await search(server.base, adult, HERE, { preferAge: 0, preferGender: 'male' }),
      await as(adult, '/get/all/trending', { location: HERE, profile: adult.id }),
    ];
    for (const res of lists) {
      expect(res.status).toBe(200);
      expect(res.text).not.toContain(minor.id);
      expect(res.text).not.toContain('Milo');
    }
  });

  it('reads and changes only its own record, and sees nobody', async () => {
    for (const path of ['/get/profile/all', '/get/drilled/profile']) {
      const res = await as(
        minor,
        path,
        path === '/get/profile/all' ? { profile: adult.id } : { profile: { profile: BigInt(adult.id) } },
      );
      expect(res.status).toBe(403);
    }
    const own = await as(minor, '/get/profile/all', { profile: minor.id });
    expect(own.status).toBe(200);
    expect(own.body.profile.age).toBe(17);
    expect((await as(minor, '/get/all/feedback', { profile: minor.id })).status).toBe(200);
    const near = await search(server.base, minor, HERE, {});
    expect(near.body).toEqual({ isUserFound: false, profile: [] });
    expect((await as(minor, '/get/all/trending', { location: HERE, profile: minor.id })).body).toEqual({
      profile: [],
    });
  });

  it('is seen like anybody once completed at 18', async () => {
    const grown = await call(
      server.base,
      'POST',
      '/post/update/profile',
      {
        profile: { ...minor.profile, age: 18, gender: 'male', isProfileCompleted: true, isNewProfile: false },
      },
      minor.token,
    );
    expect(grown.status).toBe(200);
    expect((await as(adult, '/get/profile/all', { profile: minor.id })).status).toBe(200);
    expect((await fetch(`${server.base}/get/social/share?profile=${minor.id}`)).status).toBe(200);
    const res = await as(minor, '/get/save/interest', {
      initiator: { profile: BigInt(minor.id) },
      sentInterest: { profile: BigInt(adult.id) },
    });
    expect(res.status).toBe(200);
  });
});
