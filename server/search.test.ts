/*
 * Checks the store's nearby search against a plain scan of the same people. The setup generates
 * them from a fixed seed, keeps them in `docs` and inserts them into a database in a temporary
 * directory. `expected` filters, measures and sorts `docs` in memory, and each case compares its
 * ids, order included, with those that the store gives. The cases only read, so they share one
 * database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson } from '../common/json';
import { distanceKm } from './geo';
import { type Doc } from './storage/profiles';
import { type Store } from './store';
import { openStore } from './testServer.testkit';
import { snapPosition } from './views';

// Enough people that the search widens its circle step by step instead of reading the whole radius.
const PEOPLE = 1500;
let dir: string;
let store: Store;
const docs: Doc[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-search-'));
  store = await openStore(join(dir, 'velmora.sqlite'));
  let seed = 7;
  // A multiplicative generator: the low 32 bits of the product, made unsigned, modulo 2147483647,
  // then scaled to below 1. From seed 7 the first state is 7 × 48271 = 337897, which gives about
  // 0.00016. The same people come out on every run.
  const rand = () => (seed = (Math.imul(seed, 48271) >>> 0) % 2147483647) / 2147483647;
  for (let i = 0; i < PEOPLE; i++) {
    // Even indexes fall within 0.1° of latitude and 0.15° of longitude of the centre, odd ones
    // within 1.5° and 2.25°, so the density drops sharply outside the middle.
    const dense = i % 2 === 0;
    const latitude = 48.85 + (rand() - 0.5) * (dense ? 0.2 : 3);
    const longitude = 2.35 + (rand() - 0.5) * (dense ? 0.3 : 4.5);
    // Ages run from 17 to 56 and one person in seven is not completed, so both the age and the
    // completion filter have somebody to drop.
    docs.push({
      profile: BigInt(10215634100000000n + BigInt(i)),
      gender: ['male', 'female', 'trans'][i % 3],
      age: 17 + (i % 40),
      isProfileCompleted: i % 7 !== 0,
      location: { type: 'Point', coordinates: [longitude, latitude] },
    });
  }
  await store.insertMany(docs);
});
afterAll(async () => {
  // The database is closed first, so that its file is no longer open when the directory is
  // removed.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The answer by reading everybody. */
function expected(
  centre: { latitude: number; longitude: number },
  km: number,
  gender: string,
  minAge: number,
  limit: number,
) {
  // The age floor is 18 even for a lower `minAge`. Equal distances are ordered by id; the ids all
  // have 17 digits, so comparing them as text gives their numeric order. The cut to `limit` has to
  // come after the sort, or it would drop nearer people.
  return docs
    .filter((d) => d.isProfileCompleted && d.gender === gender && (d.age as number) >= Math.max(18, minAge))
    .map((d) => {
      // Stored coordinates are longitude first. The distance is measured to the snapped position,
      // so near the edge of the circle that point, not the exact one, decides who is in.
      const [longitude, latitude] = (d.location as { coordinates: number[] }).coordinates as [number, number];
      return { id: String(d.profile), km: distanceKm(centre, snapPosition({ latitude, longitude })) };
    })
    .filter((h) => h.km <= km)
    .sort((a, b) => a.km - b.km || (a.id < b.id ? -1 : 1))
    .slice(0, limit)
    .map((h) => h.id);
}

describe('nearby search over more people than an answer holds', () => {
  it.each([
    ['the dense centre, a small answer', { latitude: 48.85, longitude: 2.35 }, 100, 'male', 18, 20],
    ['the dense centre, a full answer', { latitude: 48.85, longitude: 2.35 }, 100, 'female', 25, 200],
    ['the sparse edge', { latitude: 49.9, longitude: 4.2 }, 150, 'trans', 18, 200],
    ['a small radius', { latitude: 48.9, longitude: 2.3 }, 3, 'male', 18, 200],
    ['nobody near', { latitude: 10, longitude: 10 }, 100, 'male', 18, 200],
  ])(
    'gives the same people, nearest first, as reading everybody: %s',
    async (_, centre, km, gender, minAge, limit) => {
      // A second search of the neighbourhood starts from the density that the first found there; so does
      // one of another spot in the same neighbourhood.
      const spots = [
        centre,
        centre,
        { latitude: centre.latitude + 0.04, longitude: centre.longitude + 0.04 },
      ];
      for (const spot of spots) {
        // The ids lie above 2^53, where a double cannot tell odd neighbours apart, so the cards
        // are read with `parseJson` rather than `JSON.parse`.
        const found = (await store.nearby(spot, { km, gender: gender as 'male', minAge, limit })).map(
          (text) => String((parseJson(text) as Doc).profile),
        );
        expect(found).toEqual(expected(spot, km, gender, minAge, limit));
      }
    },
  );
});
