/*
 * Signs in a small cast around one centre and checks who is found, and in what order, by the
 * search endpoint, by the store's `nearby` and by trending. The cast is made once and shared
 * through `people`, where a name such as `m8km` tells gender and distance, so expected answers can
 * be written as names. Nothing is reset between cases: people added and interests sent stay for
 * the ones that follow, and the last trending case builds on the interests sent before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, idsOf, search, signIn, startServer, type Person, type TestServer } from './testServer.testkit';

/**
 * The cast lies due north on one meridian, so the distance between a person and the centre is
 * latitude alone: a degree on a sphere of radius 6371 km is 6371 × π / 180 ≈ 111.195 km.
 */
const CENTRE = { latitude: 48.85, longitude: 2.35 };
/** A position `km` kilometres north of the centre. */
const north = (km: number) => ({ latitude: CENTRE.latitude + km / 111.195, longitude: CENTRE.longitude });

let server: TestServer;
let base: string;
const people: Record<string, Person> = {};
/**
 * A bigint, because these ids lie above 2^53, where a number can hold even integers only. The odd
 * start and the step of two keep each id odd, so one that passed through a number anywhere would
 * come back changed and fail its comparison.
 */
let nextId = 10300000000000001n;

/**
 * Signs somebody in and then searches from `at`, since it is the search that gives the server a
 * position. Add people one after another: the id comes from a shared counter and the name becomes
 * the key in `people`.
 */
async function person(
  name: string,
  fields: Record<string, unknown>,
  at: { latitude: number; longitude: number },
): Promise<Person> {
  const id = String((nextId += 2n));
  const p = await signIn(base, id, name, fields);
  const placed = await search(base, p, at, { preferDistance: 1, preferGender: 'trans', preferAge: 99 });
  expect(placed.status).toBe(200);
  people[name] = p;
  return p;
}

// Each man besides `m2km` and `m8km` fails one condition of the first search below: `m15km` is too
// far for 10 km, `young1km` is under 25, `incomplete5km` has no completed profile, and `far` is
// beyond every radius used here.
beforeAll(async () => {
  server = await startServer();
  base = server.base;
  await person('searcher', { gender: 'female', preferGender: 'male', age: 30, preferAge: 25 }, CENTRE);
  await person('m2km', { gender: 'male', age: 30 }, north(2));
  await person('m8km', { gender: 'male', age: 30 }, north(8));
  await person('m15km', { gender: 'male', age: 30 }, north(15));
  await person('young1km', { gender: 'male', age: 22 }, north(1));
  await person('f1km', { gender: 'female', age: 30 }, north(1));
  await person('trans3km', { gender: 'trans', age: 27 }, north(3));
  await person('far', { gender: 'male', age: 30 }, north(300));
  // Signed in and placed, but never completed: never listed.
  await person('incomplete5km', { isProfileCompleted: false, gender: 'male', age: 30 }, north(5));
});
afterAll(() => server.close());

describe('nearby search', () => {
  it('stores the position as GeoJSON, longitude first, with the nearest place name', async () => {
    const read = await call(
      base,
      'GET',
      '/get/profile/all',
      { profile: people.m8km!.id },
      people.m8km!.token,
    );
    // The same expression that placed this person, compared exactly: the owner reads back the
    // position as it was sent, not a rounded or snapped one.
    const { latitude, longitude } = north(8);
    expect(read.body.profile.location).toEqual({ type: 'Point', coordinates: [longitude, latitude] });
    // Eight kilometres north of central Paris, Saint-Denis is the nearest place of the table.
    expect(read.body.profile.place_name).toBe('Saint-Denis, Île-de-France, France');
  });

  // `preferAge` is a lower bound: 25 leaves out the man of 22, and 18 lets him in, ahead of the
  // others because he is nearest.
  it.each([
    [
      'distance, gender and age',
      { preferDistance: 10, preferGender: 'male', preferAge: 25 },
      ['m2km', 'm8km'],
    ],
    [
      'a wider radius',
      { preferDistance: 20, preferGender: 'male', preferAge: 25 },
      ['m2km', 'm8km', 'm15km'],
    ],
    [
      'a lower age',
      { preferDistance: 10, preferGender: 'male', preferAge: 18 },
      ['young1km', 'm2km', 'm8km'],
    ],
    ['another gender', { preferDistance: 10, preferGender: 'female', preferAge: 18 }, ['f1km']],
    ['the trans code', { preferDistance: 10, preferGender: 'trans', preferAge: 18 }, ['trans3km']],
  ])('honours %s, nearest first', async (_, prefs, expected) => {
    // The searcher is a woman at distance zero, yet the case for women expects `f1km` alone: a
    // search leaves out whoever asks.
    const res = await search(base, people.searcher!, CENTRE, { ...prefs, gender: 'female' });
    expect(res.status).toBe(200);
    expect(res.body.isUserFound).toBe(true);
    expect(idsOf(res.body.profile)).toEqual(expected.map((n) => people[n]!.id));
  });

  // Four men match within 20 km, so each of these limits really cuts something off. The cut has to
  // come after sorting by distance, or a farther man could take a nearer one's place.
  it.each([
    [1, ['young1km']],
    [2, ['young1km', 'm2km']],
    [3, ['young1km', 'm2km', 'm8km']],
  ])('gives the %i nearest when the answer is capped, however far they are', async (limit, expected) => {
    const found = await server.app.store.nearby(CENTRE, { km: 20, gender: 'male', minAge: 18, limit });
    // The id is taken from the text of the card, because JSON.parse would round it.
    expect(found.map((text) => /"profile":(\d+)/.exec(text)![1])).toEqual(expected.map((n) => people[n]!.id));
  });

  it('answers isUserFound false and an empty list when nobody matches', async () => {
    const res = await search(
      base,
      people.searcher!,
      { latitude: -40, longitude: 170 },
      { preferDistance: 10, preferGender: 'male', preferAge: 18 },
    );
    expect(res.body).toEqual({ isUserFound: false, profile: [] });
  });

  it('finds people across the antimeridian', async () => {
    // The two are 0.06° apart, about 6.7 km on the equator, although their longitudes differ by
    // 359.94 as plain numbers.
    const east = await person('east', { gender: 'male', age: 30 }, { latitude: 0, longitude: 179.97 });
    const west = await person('west', { gender: 'male', age: 30 }, { latitude: 0, longitude: -179.97 });
    const res = await search(
      base,
      east,
      { latitude: 0, longitude: 179.97 },
      { preferDistance: 20, preferGender: 'male', preferAge: 18 },
    );
    expect(idsOf(res.body.profile)).toEqual([west.id]);
  });
});

describe('trending', () => {
  beforeAll(async () => {
    const interest = (from: string, to: string) =>
      call(
        base,
        'GET',
        '/get/save/interest',
        {
          initiator: { profile: BigInt(people[from]!.id) },
          sentInterest: { profile: BigInt(people[to]!.id) },
        },
        people[from]!.token,
      );
    // This gives `far` four interests, `f1km` three, `m8km` two and `m2km` one. `far` has the most
    // but lives 300 km away, so its absence below shows that distance counts before popularity.
    for (const [from, to] of [
      ['searcher', 'm8km'],
      ['f1km', 'm8km'],
      ['searcher', 'm2km'],
      ['m2km', 'f1km'],
      ['m8km', 'f1km'],
      ['young1km', 'f1km'],
      ['searcher', 'far'],
      ['m2km', 'far'],
      ['m8km', 'far'],
      ['f1km', 'far'],
    ] as const) {
      expect((await interest(from, to)).status).toBe(200);
    }
  });

  // Without a gender all are ranked together. `trans3km` has received no interest, so that list is
  // empty rather than filled with unwanted people.
  it.each([
    ['male', ['m8km', 'm2km']],
    ['female', ['f1km']],
    ['trans', []],
    [undefined, ['f1km', 'm8km', 'm2km']],
  ])('lists the most wanted people near the position, gender %s', async (preferGender, expected) => {
    const res = await call(
      base,
      'GET',
      '/get/all/trending',
      { location: CENTRE, preferGender, profile: people.searcher!.id },
      people.searcher!.token,
    );
    expect(res.status).toBe(200);
    expect(idsOf(res.body.profile)).toEqual(expected.map((n) => people[n]!.id));
  });

  // Keep this case last: the old links stay in the store and would bring `m15km` into the lists
  // above. By plain totals `m2km` would lead with four (one recent, three old) and `m8km` would
  // come last with two.
  it('ranks interest of the last weeks above older interest', async () => {
    const old = new Date(Date.now() - 90 * 86400000).toISOString();
    // Three old interests for m2km do not lift it above m8km's two recent ones, but they beat none at all.
    await server.app.store.seedLinks(
      ['f1km', 'young1km', 'trans3km']
        .map((n) => ({ from: people[n]!.id, to: people.m2km!.id, at: old }))
        .concat(
          ['m2km', 'm8km', 'young1km', 'f1km'].map((n) => ({
            from: people[n]!.id,
            to: people.m15km!.id,
            at: old,
          })),
        ),
      [],
    );
    const ranked = (await server.app.store.trending(CENTRE, 'male')).map(
      (text) => /"profile":(\d+)/.exec(text)![1],
    );
    expect(ranked).toEqual(['m8km', 'm2km', 'm15km'].map((n) => people[n]!.id));
  });
});
