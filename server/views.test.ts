/*
 * Starts one server, signs in two people and checks what one may read of the other through nine
 * operations, against what the owner reads. The setup in `beforeAll` serves the first group: it
 * stores positions, interests both ways, a favourite and a review, and `annAsBenSeesHer` gathers
 * the resulting records by operation. Expected positions come from `snapPosition` itself, so the
 * last test checks that function alone, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceKm } from './geo';
import { call, search, signIn, startServer, type Person, type TestServer } from './testServer.testkit';
import { snapPosition } from './views';

let server: TestServer;
let base: string;
let ann: Person; // the person looked at
let ben: Person; // the person looking
const ANN_AT = { latitude: 48.853217, longitude: 2.348761 };
const PRIVATE = ['email', 'date_of_birth', 'contacts', 'place_id', 'preferAge', 'token', 'accessToken'];

beforeAll(async () => {
  server = await startServer();
  base = server.base;
  // The ids exceed 2^53, so they are kept as text or bigint; as a plain number this one would
  // round to 10215634987654320. The contact and the access token give the privacy checks something
  // to find.
  ann = await signIn(base, '10215634987654321', 'Ann Archer', {
    gender: 'female',
    age: 31,
    preferGender: 'male',
    contacts: [{ name: 'Mum', phone: '+33 6 00 00 00 00' }],
    accessToken: 'not-for-others',
  });
  ben = await signIn(base, '10215634987654323', 'Ben Baker', {
    gender: 'male',
    age: 33,
    preferGender: 'female',
  });
  // This search gives Ann her stored position: the owner's test reads exactly ANN_AT back.
  await search(base, ann, ANN_AT, {});
  await search(base, ben, { latitude: 48.86, longitude: 2.36 }, {});
  // Ann shows in Ben's lists of every kind.
  await call(
    base,
    'GET',
    '/get/save/interest',
    { initiator: { profile: BigInt(ann.id) }, sentInterest: { profile: BigInt(ben.id) } },
    ann.token,
  );
  await call(
    base,
    'GET',
    '/get/save/interest',
    { initiator: { profile: BigInt(ben.id) }, sentInterest: { profile: BigInt(ann.id) } },
    ben.token,
  );
  await call(
    base,
    'GET',
    '/get/favorites/save',
    { favorites: { profile: BigInt(ann.id) }, profile: { profile: BigInt(ben.id) } },
    ben.token,
  );
  await call(
    base,
    'GET',
    '/get/visitor/feedback',
    {
      feedback: {
        profile: BigInt(ann.id),
        heading: 'Hi',
        comment: 'Kind',
        overallRating: 5,
        profileRating: 5,
      },
      profile: ben.id,
    },
    ann.token,
  );
});
afterAll(() => server.close());

/** Every record of Ann that Ben gets, by the operation that gave it. */
async function annAsBenSeesHer(): Promise<[string, Record<string, unknown>][]> {
  const nearby = await search(base, ben, { latitude: 48.86, longitude: 2.36 }, { preferGender: 'female' });
  const trending = await call(
    base,
    'GET',
    '/get/all/trending',
    { location: { latitude: 48.86, longitude: 2.36 }, profile: ben.id },
    ben.token,
  );
  const all = await call(base, 'GET', '/get/profile/all', { profile: ann.id }, ben.token);
  const one = await call(base, 'GET', '/get/profile', { profile: ann.id }, ben.token);
  const interests = await call(base, 'GET', '/get/interest', { profile: ben.id }, ben.token);
  const favorites = await call(base, 'GET', '/get/profile/favorite', { profile: ben.id }, ben.token);
  // Needs the interests answer first. Ann's is the single interest that Ben received, hence index
  // 0.
  const drilled = await call(
    base,
    'GET',
    '/get/drilled/profile',
    { profile: interests.body.profile.receivedInterest[0] },
    ben.token,
  );
  const reviews = await call(base, 'GET', '/get/all/feedback', { profile: ben.id }, ben.token);
  // Ids are compared as text because they may arrive as bigint. A record not found is undefined
  // despite the cast, and `toBeDefined` in the test reports it by operation.
  const find = (list: { profile: unknown }[]) =>
    list.find((p) => String(p.profile) === ann.id) as Record<string, unknown>;
  return [
    ['nearby', find(nearby.body.profile)],
    ['trending', find(trending.body.profile)],
    ['getProfileAll', all.body.profile],
    ['getProfile', one.body.profile],
    ['getDrilledProfile', drilled.body.profile],
    ['sentInterest', find(interests.body.profile.sentInterest)],
    ['receivedInterest', find(interests.body.profile.receivedInterest)],
    ['favorites', find(favorites.body.profile.favorites)],
    ['reviews', find(reviews.body.feedback.rating)],
  ];
}

describe("another person's record", () => {
  it('carries no private field from any operation, and a position on the grid', async () => {
    const seen = await annAsBenSeesHer();
    for (const [operation, record] of seen) {
      expect(record, operation).toBeDefined();
      for (const field of PRIVATE) expect(record, `${operation}: ${field}`).not.toHaveProperty(field);
      // The field check above looks at top-level names; this one searches the whole text, so a
      // nested contact shows too. JSON.stringify throws on a bigint, hence the replacer.
      expect(
        JSON.stringify(record, (_, v) => (typeof v === 'bigint' ? String(v) : v)),
        operation,
      ).not.toContain('Mum');
      if ('location' in record) {
        // For Ann this is about 48.850162, 2.348, some 0.34 km from where she is.
        const snapped = snapPosition(ANN_AT);
        expect(record.location, operation).toEqual({
          type: 'Point',
          coordinates: [snapped.longitude, snapped.latitude],
        });
      }
    }
    // The records that a card or profile screen opens with still show what those screens need.
    const card = Object.fromEntries(seen)['nearby']!;
    expect(card).toMatchObject({
      fullName: 'Ann Archer',
      gender: 'female',
      age: 31,
      preferGender: 'male',
      pictures: [],
      picture: '',
    });
    // The loop accepts a record without a position, so the card's is required here.
    expect(card.location).toBeDefined();
  });

  it('is answered whole to its owner', async () => {
    const own = await call(base, 'GET', '/get/profile/all', { profile: ann.id }, ann.token);
    // The same operation that Ben calls, with the owner's token: exact coordinates show that
    // snapping happens in the answer, not in the stored record.
    expect(own.body.profile).toMatchObject({
      email: `${ann.id}@example.com`,
      contacts: [{ name: 'Mum', phone: '+33 6 00 00 00 00' }],
      location: { type: 'Point', coordinates: [ANN_AT.longitude, ANN_AT.latitude] },
    });
    expect(own.body.profile.place_id).toBeDefined();
  });

  it('gives a search no finer answer than the grid: a radius just inside or outside the cell decides', async () => {
    const snapped = snapPosition(ANN_AT);
    const from = { latitude: 48.9, longitude: 2.348761 };
    const toGrid = distanceKm(from, snapped);
    const found = async (km: number) =>
      (await search(base, ben, from, { preferGender: 'female', preferDistance: km })).body.profile.length;
    expect(await found(toGrid + 0.001)).toBe(1);
    // Ann is about 5.2 km from `from`, her grid point about 5.5 km. This radius still covers her
    // real position, so finding nobody shows that the search measures to the grid point.
    expect(await found(toGrid - 0.001)).toBe(0);
  });
});

describe('the position grid', () => {
  it('moves a position by at most 0.71 km, so a distance badge in whole km changes by at most 1', () => {
    let worst = 0;
    for (let lat = -80; lat <= 80; lat += 3.7) {
      for (let lng = -179.9; lng <= 180; lng += 7.3) {
        const p = { latitude: lat + 0.0013 * lng, longitude: lng };
        const s = snapPosition(p);
        worst = Math.max(worst, distanceKm(p, s));
        // A fixed grid: a snapped position snaps to itself, so asking again gives nothing new.
        expect(snapPosition(s)).toEqual(s);
      }
    }
    // Half the diagonal of a 1 km cell: the root of 0.5² + 0.5² is about 0.707 km.
    expect(worst).toBeLessThanOrEqual(0.71);
    // Fails a grid that hardly moves anything; a function returning its input would give 0.
    expect(worst).toBeGreaterThan(0.3);
  });
});
