/*
 * The ranking from kept counts is compared here with a full scan of the same database, which
 * serves as the reference. Random people in three crowds and one group of near ties are stored
 * once, then changed step by step, with both computations asked again after each step. Two further
 * tests read the score table as those steps left it, so the order of the tests matters. The last
 * block needs no database: it checks that the cells chosen around a position cover the whole
 * search radius.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { random } from './seed';
import { MINIMUM_AGE, type Doc } from './storage/profiles';
import { Store } from './store';
import { trendingByFullScan, openStore } from './testServer.testkit';
import { TrendingIndex } from './storage/sqliteTrending';
import { cellOf, cellsAround } from './trending';
import type { Gender } from './params';
import { onSqliteOnly } from './testEngine.testkit';

const DAY = 86400000;
const NOW = Date.parse('2026-06-01T12:00:00.000Z');

/** Crowds around Paris, across the antimeridian near Fiji, and south of the equator at Greenwich. */
const CROWDS = [
  { latitude: 48.85, longitude: 2.35 },
  { latitude: -17.8, longitude: 179.9 },
  { latitude: -0.3, longitude: -0.2 },
];
const GENDERS = ['male', 'female', 'trans', 'other'];

let dir: string;
let store: Store;
let index: TrendingIndex;
const ids: string[] = [];
/**
 * One generator feeds both people and interests, so an added or moved draw changes the data that
 * follow it.
 */
const rand = random(19);

/**
 * Ids go up in steps of two from the base. Positions scatter up to 1.6 degrees of longitude and
 * 1.1 of latitude around the crowd's centre, so a search from there meets people both inside and
 * outside the 100 km radius.
 */
function person(i: number): Doc {
  const crowd = CROWDS[i % CROWDS.length]!;
  let longitude = crowd.longitude + (rand() - 0.5) * 3.2;
  // Near Fiji the sum can pass the antimeridian: 179.9 + 1.6 = 181.5 becomes -178.5.
  if (longitude > 180) longitude -= 360;
  return {
    profile: BigInt(10400000000000001n + BigInt(i) * 2n),
    gender: GENDERS[Math.floor(rand() * GENDERS.length)],
    // A few under age, and a few without an age at all.
    age: i % 17 === 0 ? 16 : i % 23 === 0 ? undefined : 18 + Math.floor(rand() * 40),
    isProfileCompleted: i % 11 !== 0,
    location: { type: 'Point', coordinates: [longitude, crowd.latitude + (rand() - 0.5) * 2.2] },
  };
}

/** `n` interests between random people, at times spread over the last 60 days before `at`. */
function interests(n: number, at: number): { from: string; to: string; at: string }[] {
  // Pairs of a person with themselves are dropped at the end, so the result may hold fewer than
  // `n`.
  return Array.from({ length: n }, () => {
    const from = ids[Math.floor(rand() * ids.length)]!;
    // Squared: a few people get much of the interest, as in life, and many share the same counts.
    const to = ids[Math.floor(rand() ** 2 * ids.length)]!;
    return { from, to, at: new Date(at - Math.floor(rand() * 60 * DAY)).toISOString() };
  }).filter((i) => i.from !== i.to);
}

/** Inside one cell: forty people with one recent interest each, all level but for their distance. */
const LEVEL = { latitude: 45.2, longitude: 5.7 };

/**
 * Compares both computations for 6 centres, 4 gender choices and 3 limits, 72 answers in all. A
 * limit of 1 or 7 cuts the list where ties are likely, so a wrong tie-break shows. The centre at
 * 10, 100 lies far from everybody and covers the empty answer.
 */
function expectSameAnswers(now: number): void {
  for (const centre of [
    ...CROWDS,
    LEVEL,
    { latitude: 48.1, longitude: 3.4 },
    { latitude: 10, longitude: 100 },
  ]) {
    for (const gender of [undefined, 'male', 'female', 'trans'] as (Gender | undefined)[]) {
      for (const limit of [1, 7, 50]) {
        const expected = trendingByFullScan(store.sqlite(), centre, gender, limit, now);
        // The message names the failing combination, which the loops would otherwise hide.
        expect(index.ids(centre, gender, limit, now), JSON.stringify({ centre, gender, limit })).toEqual(
          expected,
        );
      }
    }
  }
}

// The kept counts are the SQLite file's own (its triggers and index); PostgreSQL keeps its own alike.
describe.runIf(onSqliteOnly)('trending from the kept counts', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-trending-'));
    store = await openStore(join(dir, 'velmora.sqlite'));
    // Works on the store's own database handle, so it sees what later steps write through the
    // store.
    index = new TrendingIndex(store.sqlite(), MINIMUM_AGE);
    const docs = Array.from({ length: 900 }, (_, i) => person(i));
    await store.insertMany(docs);
    // `interests` draws from `ids`, so they must be filled before the first call. The level group
    // below is left out of `ids`, which keeps random interests from upsetting its tie.
    ids.push(...docs.map((d) => String(d.profile)));
    await store.seedLinks(interests(4000, NOW), []);
    // Stored farthest first, so that the score index meets them in no helpful order.
    const level = Array.from({ length: 40 }, (_, k) => ({
      profile: BigInt(10400000000100001n + BigInt(k) * 2n),
      gender: 'female',
      age: 30,
      isProfileCompleted: true,
      location: { type: 'Point', coordinates: [LEVEL.longitude + 0.2 - k * 0.005, LEVEL.latitude] },
    }));
    await store.insertMany(level);
    await store.seedLinks(
      level.map((d) => ({ from: ids[0]!, to: String(d.profile), at: new Date(NOW - DAY).toISOString() })),
      [],
    );
  });
  afterAll(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives the answers of the full computation on the seeded data', () => {
    // The first answer has results in every crowd, or the comparison would prove little.
    for (const centre of CROWDS) expect(index.ids(centre, undefined, 50, NOW)).toHaveLength(50);
    const level = index.ids(LEVEL, 'female', 5, NOW);
    // Ids here all have 17 digits, so comparing them as strings agrees with their numeric order,
    // and the bound picks out just the level group.
    expect(level.filter((id) => id >= '10400000000100001')).toHaveLength(5);
    expectSameAnswers(NOW);
  });

  it('stays the same as interests are added, renewed and removed, people move and time passes', async () => {
    // Each step builds on the state left by those before it. The third value is the time at which
    // the answers are asked; the last three steps change no data, only that time.
    const steps: [string, () => Promise<void> | void, number][] = [
      ['new interests', () => store.seedLinks(interests(600, NOW), []), NOW],
      // The same pairs again: their times move, into the window or out of it.
      [
        'renewed interests',
        async () => {
          // Of these pairs, those at odd places become 45 days old, outside the 30-day window, and
          // those at even places 2 days old, inside it.
          const pairs = store
            .sqlite()
            .prepare<[], { from_id: string; to_id: string }>('SELECT from_id, to_id FROM interests LIMIT 500')
            .all();
          await store.seedLinks(
            pairs.map((p, k) => ({
              from: p.from_id,
              to: p.to_id,
              at: new Date(NOW - (k % 2 ? 45 : 2) * DAY).toISOString(),
            })),
            [],
          );
        },
        NOW,
      ],
      [
        'people deleted, with every interest they sent and received',
        async () => {
          for (const id of ids.filter((_, k) => k % 13 === 5)) await store.deleteProfile(id);
        },
        NOW,
      ],
      [
        'people moved to another crowd',
        async () => {
          // Some of these were deleted in the step before, such as index 44, which leaves 5 by 13
          // and 2 by 7. Those who remain land on one identical point, so their distances tie too
          // and the id must decide.
          for (const id of ids.filter((_, k) => k % 7 === 2))
            await store.setPosition(id, { latitude: 48.9, longitude: 2.1 });
        },
        NOW,
      ],
      ['ten days later, interests leave the window', () => undefined, NOW + 10 * DAY],
      ['a month later still', () => undefined, NOW + 40 * DAY],
      ['a clock set back', () => undefined, NOW - 5 * DAY],
    ];
    // At 40 days later the window starts 10 days after `NOW`, so no interest is recent and totals
    // decide. Then the clock goes back to 5 days before `NOW`, and counts that had left the window
    // must return.
    for (const [, change, now] of steps) {
      await change();
      expectSameAnswers(now);
    }
  });

  it('keeps in each score row the cell that it searches for the person', () => {
    const rows = store
      .sqlite()
      .prepare<[], { cell: number; lat: number; lng: number }>(
        'SELECT s.cell, p.lat, p.lng FROM trending_scores s JOIN profiles p ON p.id = s.id',
      )
      .all();
    // Without enough rows the loop below could pass having compared nothing.
    expect(rows.length).toBeGreaterThan(100);
    // The cell is computed once in SQL and once in TypeScript, and a search finds a person only if
    // both agree. For 48.9, 2.1 the row is 277 and the column 364, giving 277364.
    for (const row of rows) expect(row.cell).toBe(cellOf({ latitude: row.lat, longitude: row.lng }));
  });

  it('leaves no score row for a person without interests', () => {
    // Runs after the deletions above, which took away interests and could have left scores behind.
    const orphans = store
      .sqlite()
      .prepare<[], { n: number }>(
        'SELECT COUNT(*) AS n FROM trending_scores WHERE id NOT IN (SELECT to_id FROM interests)',
      )
      .get()!.n;
    expect(orphans).toBe(0);
  });
});

describe('cells around a position', () => {
  it.each([
    ['mid-latitude', { latitude: 48.85, longitude: 2.35 }],
    ['across the antimeridian', { latitude: -17.8, longitude: 179.9 }],
    ['at the equator and Greenwich', { latitude: 0, longitude: 0 }],
    ['near the pole', { latitude: 89.5, longitude: 40 }],
  ])('hold every point within the radius, %s', (_, centre) => {
    const cells = new Set(cellsAround(centre, 100));
    // Points on a ring just inside 100 km, every few degrees of bearing.
    for (let bearing = 0; bearing < 360; bearing += 5) {
      const b = (bearing * Math.PI) / 180;
      // Turns kilometres into degrees of latitude: 99.5 / 111.195 is about 0.895, so due north of
      // 48.85 the point lies at 49.745, in row 279.
      const dLat = (99.5 / 111.195) * Math.cos(b);
      // From 89.5 the northward step would reach 90.395, which is no latitude, so it stops at the
      // pole.
      const latitude = Math.max(-90, Math.min(90, centre.latitude + dLat));
      // A degree of longitude shrinks with the cosine of the latitude, so the same distance spans
      // more degrees. The floor of 1e-6 keeps the division finite at the pole, where the cosine is
      // practically zero.
      let longitude =
        centre.longitude +
        ((99.5 / 111.195) * Math.sin(b)) / Math.max(Math.cos((latitude * Math.PI) / 180), 1e-6);
      // Wraps into -180 up to but not including 180: 180.5 becomes -179.5. The second modulo is
      // needed because `%` keeps the sign of a negative number.
      longitude = ((((longitude + 180) % 360) + 360) % 360) - 180;
      expect(cells.has(cellOf({ latitude, longitude })), `${latitude},${longitude}`).toBe(true);
    }
  });
});
