/*
 * Fills a PostgreSQL and a SQLite engine with the same 5000 invented people and their interests,
 * then takes SQLite's answers as the measure for PostgreSQL's, asked directly and through the
 * search workers. The clock is frozen and the data come from a seeded sequence. The tests share
 * one pair of engines and run in order: the ranking test renews interests and removes people for
 * good, so those after it see what it left. The later tests look at the PostgreSQL statement
 * itself: the indexes in its plan, the rows it reads, the box around a radius and the choice
 * between plane and sphere.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { distanceKm, type LatLng } from '../geo';
import type { SearchOptions } from '../nearby';
import type { Gender } from '../params';
import { withClient } from '../postgresCluster.testkit';
import { hasPostgres } from '../postgresDatabase.testkit';
import { nearbyAnswer, trendingAnswer } from '../searchAnswers';
import { SearchWorkers } from '../searchWorkers';
import { random } from '../seed';
import { MINIMUM_AGE, type Doc } from '../storage/profiles';
import { TRENDING_RADIUS_KM } from '../trending';
import { type EnginePair, idOf, openEnginePair, type Side } from './engines.testkit';
import { openPostgresEngine } from './engine';
import { BOUNDS, nearbyStatement, onThePlane } from './search';
import { snapPosition } from '../views';

const DAY = 86400000;
const NOW = Date.parse('2026-06-01T12:00:00.000Z');

/**
 * Crowds around Paris, across the antimeridian near Fiji, south of the equator at Greenwich, at Oslo (just on
 * the plane's side of its latitude) and at Tromsø, far enough north that the sphere finds the nearest.
 */
const CROWDS: LatLng[] = [
  { latitude: 48.85, longitude: 2.35 },
  { latitude: -17.8, longitude: 179.9 },
  { latitude: -0.3, longitude: -0.2 },
  { latitude: 59.91, longitude: 10.75 },
  { latitude: 69.65, longitude: 18.96 },
];
/**
 * With 'other' among them, some people are not listable; the test of an exact radius passes over
 * them when it picks someone to look for.
 */
const GENDERS = ['male', 'female', 'trans', 'other'];
/** The radius whose edge a ring of people straddles. */
const EDGE_KM = 5;

/**
 * People and interests draw on this one sequence, so a call added, removed or moved changes
 * everything drawn after it.
 */
const rand = random(2107);
/**
 * Turns kilometres into degrees of latitude: 5 km is about 0.045°.
 */
const kmToLat = (km: number) => km / 111.32;

/**
 * Angle 0 points north and a quarter turn east. A degree of longitude shrinks with the cosine of
 * the latitude, so the step is divided by it: 1 km east is about 0.026° at Tromsø. This is flat
 * reckoning, so the true distance differs slightly from km.
 */
function offset(centre: LatLng, km: number, angle: number): LatLng {
  const latitude = centre.latitude + kmToLat(km * Math.cos(angle));
  let longitude =
    centre.longitude + kmToLat(km * Math.sin(angle)) / Math.cos((centre.latitude * Math.PI) / 180);
  // Only the eastern side needs wrapping, as the one crowd near the antimeridian sits at 179.9:
  // 180.4 becomes -179.6.
  if (longitude > 180) longitude -= 360;
  return { latitude, longitude };
}

/** Where person `i` lives: spread wide, crowded near the centre, on the edge ring, or sharing a point. */
function place(i: number): LatLng {
  const centre = CROWDS[i % CROWDS.length]!;
  // The crowd changes with each i and the kind with every fifth, so each crowd gets all ten kinds
  // in turn. Person 43 has 43 % 5 = 3, Oslo, and floor(43 / 5) = 8, the edge ring.
  const kind = Math.floor(i / CROWDS.length) % 10;
  // The square root spreads people evenly over the disc's area; a plain rand() would bunch them at
  // the centre.
  if (kind < 4) return offset(centre, 150 * Math.sqrt(rand()), rand() * 2 * Math.PI);
  if (kind < 8) return offset(centre, 8 * Math.sqrt(rand()), rand() * 2 * Math.PI);
  // Between 4.98 and 5.02 km from the centre, so some fall on either side of the edge.
  if (kind === 8) return offset(centre, EDGE_KM + (rand() - 0.5) * 0.04, rand() * 2 * Math.PI);
  // A few points that several people share: their distance ties, and the Profile id decides.
  return offset(centre, 1 + (i % 7), (i % 7) * 0.9);
}

/**
 * The divisors put the age limits and missing fields at known places, and the first that fits
 * wins: person 323 (17 × 19) is one year too young, not exactly old enough. The age is drawn at
 * random only when none fits, so people use up different numbers of draws.
 */
function person(i: number): Doc {
  const position = place(i);
  const doc: Doc = {
    _id: `rec${i}`,
    profile: BigInt(idOf(i)),
    fullName: `Person ${i}`,
    gender: GENDERS[Math.floor(rand() * GENDERS.length)],
    age:
      i % 17 === 0
        ? MINIMUM_AGE - 1
        : i % 19 === 0
          ? MINIMUM_AGE
          : i % 13 === 0
            ? 30
            : 18 + Math.floor(rand() * 40),
    isProfileCompleted: i % 11 !== 0,
    location: { type: 'Point', coordinates: [position.longitude, position.latitude] },
  };
  if (i % 23 === 0) delete doc.age;
  // These have only a date of birth, which makes them 36 at NOW, so their age must be worked out
  // from it.
  if (i % 29 === 0) {
    delete doc.age;
    doc.date_of_birth = '1990-05-05T00:00:00.000Z';
  }
  return doc;
}

const PEOPLE = 5000;

/**
 * The person left out, number 120, lives within 8 km of the Paris centre, so that search can only
 * differ by the exclusion there.
 */
const SEARCHES: { name: string; options: SearchOptions }[] = [
  { name: 'a wide radius, the first 200', options: { km: 300 } },
  { name: 'the edge of the ring', options: { km: EDGE_KM } },
  { name: 'within a kilometre', options: { km: 1 } },
  { name: 'women only, a few', options: { km: 50, gender: 'female', limit: 5 } },
  { name: 'from 30 up', options: { km: 50, minAge: 30, limit: 40 } },
  { name: 'under the least age asked for', options: { km: 50, minAge: 10 } },
  { name: 'leaving out the searcher', options: { km: 20, excludeId: idOf(3 * 40), limit: 30 } },
  { name: 'more than there are people', options: { km: 20_000, limit: 5000 } },
  { name: 'trans people, a long way', options: { km: 400, gender: 'trans' } },
];

const TRENDS: { gender?: Gender; limit: number }[] = [
  { limit: 50 },
  { gender: 'female', limit: 50 },
  { gender: 'male', limit: 3 },
];

/**
 * Asks PostgreSQL first and SQLite second, and answers in that order. A call that writes must do
 * the same on each, so random values are drawn before it and not inside it.
 */
async function both<T>(pair: EnginePair, call: (side: Side) => Promise<T>): Promise<[T, T]> {
  return [await call(pair.postgres), await call(pair.sqlite)];
}

describe.runIf(hasPostgres())('nearby and trending on PostGIS answer as on SQLite', () => {
  let pair: EnginePair;
  /** The server's search threads over the PostgreSQL side: the same statements and checks, off this thread. */
  let workers: SearchWorkers;
  const people = Array.from({ length: PEOPLE }, (_, i) => person(i));

  beforeAll(async () => {
    // Only Date is faked, so real timers go on running for whatever waits on them. The fake holds
    // in this thread alone: worker threads have a Date of their own.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    pair = await openEnginePair(MINIMUM_AGE);
    workers = new SearchWorkers({ engine: 'postgres', url: pair.url, connections: 2 }, MINIMUM_AGE, 2);
    await both(pair, (s) => s.insertMany(people));
    // Interest over the last 60 days, crowded on a few people so that counts tie and differ.
    const interests: [string, string, string][] = [];
    for (let k = 0; k < 4200; k++) {
      const from = Math.floor(rand() * PEOPLE);
      // The product of two draws leans towards low numbers: about a third of the interests go to
      // the first 500 people.
      const to = Math.floor(rand() * rand() * PEOPLE);
      if (from === to) continue;
      // Taking off k milliseconds gives every interest a different date, even on the same day.
      interests.push([idOf(from), idOf(to), new Date(NOW - Math.floor(rand() * 60) * DAY - k).toISOString()]);
    }
    await both(pair, async (s) => {
      for (const [from, to, at] of interests) await s.storage.interests.save(from, to, `i${from}${to}`, at);
    });
  }, 120_000);

  afterAll(async () => {
    // The workers are connected to the pair's database, so they close before it goes.
    await workers?.close();
    await pair?.close();
    vi.useRealTimers();
  });

  describe.each(CROWDS)('near %o', (centre) => {
    it.each(SEARCHES)('nearby: $name', async ({ options }) => {
      const [postgres, sqlite] = await both(pair, (s) => s.nearby(centre, options));
      expect(postgres).toEqual(sqlite);
      // Two empty lists would agree as well, and prove nothing.
      expect(sqlite.length).toBeGreaterThan(0);
      expect(String(await workers.nearby(centre, options))).toBe(nearbyAnswer(sqlite));
    });

    it('nearby: a radius that ends exactly at someone', async () => {
      // The shown point's distance of someone listable on the ring, taken as the radius itself.
      const crowd = CROWDS.indexOf(centre);
      // Repeats the arithmetic of place to find this crowd's edge ring (kind 8), so the two must
      // change together. People without a stored age are passed over.
      const ring = people.filter(
        (doc, i) =>
          i % CROWDS.length === crowd &&
          Math.floor(i / CROWDS.length) % 10 === 8 &&
          doc.isProfileCompleted === true &&
          doc.gender !== 'other' &&
          typeof doc.age === 'number' &&
          doc.age >= MINIMUM_AGE,
      );
      // Measured to the snapped point, because the search finds people where they are shown and
      // not where they live.
      const shown = (doc: Doc) => {
        const [longitude, latitude] = (doc.location as { coordinates: number[] }).coordinates as [
          number,
          number,
        ];
        return distanceKm(centre, snapPosition({ latitude, longitude }));
      };
      const edge = ring[Math.floor(ring.length / 2)]!;
      const km = shown(edge);
      // The closing quote keeps rec43 from matching rec430.
      const mark = `"_id":"${String(edge._id)}"`;
      // The radius includes its edge: at exactly km the person is listed, and a micrometre less
      // (1e-9 km) leaves them out.
      for (const [radius, listed] of [
        [km, true],
        [km - 1e-9, false],
      ] as const) {
        // The person sought is among the farthest in the radius, so the limit must be high enough
        // not to cut them off.
        const [postgres, sqlite] = await both(pair, (s) => s.nearby(centre, { km: radius, limit: 5000 }));
        expect(postgres).toEqual(sqlite);
        expect(sqlite.some((card) => card.includes(mark))).toBe(listed);
      }
    });

    it.each(TRENDS)('trending: $gender, $limit', async ({ gender, limit }) => {
      const [postgres, sqlite] = await both(pair, (s) => s.trending(centre, gender, limit));
      expect(postgres).toEqual(sqlite);
      expect(sqlite.length).toBe(limit);
      // The window was moved by the engine's own call, as the server moves it before asking a worker.
      expect(String(await workers.trending(centre, gender, limit))).toBe(trendingAnswer(sqlite));
    });
  });

  it('ranks alike as the window moves on, as interests are renewed and as people leave', async () => {
    const rank = async () => {
      const out: [string[], string[]][] = [];
      for (const centre of CROWDS) out.push(await both(pair, (s) => s.trending(centre, undefined, 50)));
      return out;
    };
    for (const days of [10, 25]) {
      vi.setSystemTime(NOW + days * DAY);
      for (const [postgres, sqlite] of await rank()) expect(postgres).toEqual(sqlite);
    }
    // Five new interests for each of the first 40 people, dated a day before the clock's present
    // time. Person k + 1 is never k % 40, so nobody picks themselves.
    await both(pair, async (s) => {
      for (let k = 0; k < 200; k++) {
        await s.storage.interests.save(
          idOf(k + 1),
          idOf(k % 40),
          `renewed${k}`,
          new Date(NOW + 24 * DAY).toISOString(),
        );
      }
      // Removes every third person from 0 to 87, among them 14 of the 40 just picked and many who
      // picked them.
      for (let k = 0; k < 30; k++) await s.storage.profiles.remove(idOf(k * 3));
    });
    for (const [postgres, sqlite] of await rank()) expect(postgres).toEqual(sqlite);
    // And back: a clock set earlier moves the window back.
    vi.setSystemTime(NOW);
    // The interests dated 24 days after NOW now lie in the future, and both sides must treat those
    // alike too.
    for (const [postgres, sqlite] of await rank()) expect(postgres).toEqual(sqlite);
  });

  it('moves the window once when two processes move it at once', async () => {
    // A second engine on the same database plays the other process.
    const second = await openPostgresEngine(pair.url, { minimumAge: MINIMUM_AGE });
    try {
      const later = NOW + 40 * DAY;
      // Both moves start from the same state. If each applied the same change, the counts would
      // drift from SQLite's, which moves only once.
      await Promise.all([pair.postgres.moveTrendingWindow(later), second.moveTrendingWindow(later)]);
      await pair.sqlite.moveTrendingWindow(later);
      // The clock follows the move, so that the trending calls ask at the time the window already
      // stands at.
      vi.setSystemTime(later);
      for (const centre of CROWDS) {
        const [postgres, sqlite] = await both(pair, (s) => s.trending(centre, undefined, 50));
        expect(postgres).toEqual(sqlite);
        expect(await second.trending(centre, undefined, 50)).toEqual(sqlite);
      }
    } finally {
      vi.setSystemTime(NOW);
      await second.close();
    }
  });

  it('reaches trending’s whole radius', async () => {
    const [postgres] = await both(pair, (s) => s.trending(CROWDS[0]!, undefined, 5000));
    expect(postgres.length).toBeGreaterThan(50);
    expect(TRENDING_RADIUS_KM).toBeGreaterThan(EDGE_KM);
  });

  const PLANS = [
    { centre: CROWDS[0]!, options: { km: 20, gender: 'female' as const, minAge: 25, limit: 50 } },
    { centre: CROWDS[0]!, options: { km: 300, limit: 200 } },
    { centre: CROWDS[1]!, options: { km: 20, gender: 'female' as const, minAge: 25, limit: 50 } },
    { centre: CROWDS[4]!, options: { km: 300, limit: 200 } },
  ];
  it.each(PLANS)('finds the nearest by a GiST index, in its order: %o', async ({ centre, options }) => {
    const plan = await withClient(pair.url, async (c) => {
      // Gives the planner fresh statistics; without them its choice of index could rest on what it
      // knew before the rows came.
      await c.query('ANALYZE profiles');
      const { text, values } = nearbyStatement(centre, options, MINIMUM_AGE);
      // EXPLAIN only plans the statement, so the test reads the indexes chosen and never the rows.
      const rows = await c.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${text}`, values);
      return rows.rows.map((r) => r['QUERY PLAN']).join('\n');
    });
    const gender = options.gender ? ".*\\(gender = 'female'::text\\)" : '';
    // The nearest are ordered by geometry distance on the plane, or by geography distance on the
    // sphere, and each has a plan of its own to match.
    if (onThePlane(centre)) {
      const scan = String.raw`Index Scan using profiles_plane[^\n]*\n\s*Index Cond: \(+age >= [^\n]*${gender}[^\n]*\n`;
      expect(plan).toMatch(new RegExp(String.raw`${scan}\s*Order By: \(\(pos\)::geometry <-> `));
    } else {
      expect(plan).toMatch(/Order By: \(pos <-> /);
      // The filters are tested in the index, not on rows read.
      expect(plan).toMatch(
        new RegExp(String.raw`Index Cond: \(\(pos IS NOT NULL\) AND \(age >= [^\n]*${gender}`),
      );
    }
    // Everyone within the radius found: from the plane's index inside its box, or, where the box wraps
    // around the antimeridian, from the sphere's.
    expect(plan).toMatch(
      new RegExp(
        String.raw`Index Scan using profiles_plane[^\n]*\n\s*Index Cond: \(\(\(pos\)::geometry && \$\d+\) AND \(age >= [^\n]*${gender}`,
      ),
    );
    // The plan names both ways of reading the radius whichever one the centre needs, so both are
    // looked for at every centre.
    expect(plan).toMatch(/Index Scan using profiles_near[^\n]*\n\s*Index Cond: \(\(pos && _st_expand\(/);
    expect(plan).not.toMatch(/Seq Scan/);
  });

  it.each([CROWDS[1]!, CROWDS[4]!].flatMap((centre) => SEARCHES.slice(0, 5).map((s) => ({ centre, ...s }))))(
    'reads all of the nearest even where the plane misleads: $centre.latitude, $name',
    async (s) => {
      // Ids are taken as digits from the card's text, since a number cannot hold every integer
      // above 2^53 exactly.
      const ids = (cards: string[]) => cards.map((card) => /"profile":(\d+)/.exec(card)![1]!);
      const sqlite = await pair.sqlite.nearby(s.centre, s.options);
      const read = await withClient(pair.url, async (c) => {
        // The last argument asks for the plane at two centres for which onThePlane answers no.
        const { text, values } = nearbyStatement(s.centre, s.options, MINIMUM_AGE, true);
        return (await c.query<{ id: string }>(text, values)).rows.map((r) => r.id);
      });
      expect(sqlite.length).toBeGreaterThan(0);
      // Containing is enough: the statement may read more rows than the answer lists, and in
      // another order.
      expect(read).toEqual(expect.arrayContaining(ids(sqlite)));
    },
  );

  // At 60° north, 500 km reach about 9.0° of longitude and 600 km about 10.8°, so from -170 only
  // the second crosses the antimeridian. From -84° the pole is some 667 km away: 800 km go over it
  // and touch every longitude, which must not count as wrapping.
  it.each([
    { centre: CROWDS[0]!, km: 5, wraps: false },
    { centre: CROWDS[3]!, km: 300, wraps: false },
    { centre: { latitude: 0, longitude: 0 }, km: 20, wraps: false },
    { centre: { latitude: 60, longitude: -170 }, km: 500, wraps: false },
    { centre: { latitude: 60, longitude: -170 }, km: 600, wraps: true },
    { centre: CROWDS[1]!, km: 50, wraps: true },
    { centre: CROWDS[4]!, km: 2000, wraps: false },
    { centre: { latitude: -84, longitude: 100 }, km: 800, wraps: false },
    { centre: CROWDS[0]!, km: 20_000, wraps: false },
  ])('boxes everyone within $km km of $centre', async ({ centre, km, wraps }) => {
    // Points on the circle of the radius on PostGIS's sphere, a hair inside it, all around.
    const metres = km * 1000;
    // The distance as an angle at the sphere's centre, which the formulas below need to find the
    // point reached along each bearing.
    const angle = (metres * (1 - 1e-9)) / 6371008.8;
    const [phi, lambda] = [(centre.latitude * Math.PI) / 180, (centre.longitude * Math.PI) / 180];
    const ring = Array.from({ length: 72 }, (_, k) => {
      const bearing = (k * 5 * Math.PI) / 180;
      const lat = Math.asin(
        Math.sin(phi) * Math.cos(angle) + Math.cos(phi) * Math.sin(angle) * Math.cos(bearing),
      );
      const lng =
        lambda +
        Math.atan2(
          Math.sin(bearing) * Math.sin(angle) * Math.cos(phi),
          Math.cos(angle) - Math.sin(phi) * Math.sin(lat),
        );
      // Brings the longitude back between -180 and 180: 190 + 540 = 730, which leaves 10 after
      // 360, and 10 - 180 = -170.
      return [(((((lng * 180) / Math.PI + 540) % 360) + 360) % 360) - 180, (lat * 180) / Math.PI];
    });
    const found = await withClient(pair.url, async (c) => {
      const rows = await c.query<{ wraps: boolean; inside: boolean; near: boolean }>(
        `WITH reach AS (SELECT NULL::float8 AS metres), ${BOUNDS}
         SELECT wraps, ST_Covers(box, p.geom) AS inside,
           ST_Distance(p.geom::geography, ST_SetSRID(ST_MakePoint($1, $2), 4326)::geography, false) <= $3 AS near
         FROM bounds, (SELECT ST_SetSRID(ST_MakePoint(x, y), 4326) AS geom
           FROM unnest($4::float8[], $5::float8[]) AS u(x, y)) p`,
        [centre.longitude, centre.latitude, metres, ring.map((p) => p[0]), ring.map((p) => p[1])],
      );
      return rows.rows;
    });
    // Checks the test's own points first: by PostGIS's measure on the sphere, each must lie within
    // the radius, or the box would not have to cover it.
    expect(found.every((r) => r.near)).toBe(true);
    expect(found.every((r) => r.wraps === wraps)).toBe(true);
    // A box that wraps is not used for the search, so what it covers does not matter.
    if (!wraps) expect(found.filter((r) => !r.inside)).toEqual([]);
  });

  // Either condition alone rules the plane out, a high latitude or a longitude near the
  // antimeridian, and the southern and western cases show that the sign makes no difference.
  it.each([
    [CROWDS[0]!, true],
    [CROWDS[2]!, true],
    [CROWDS[3]!, true],
    [CROWDS[1]!, false],
    [CROWDS[4]!, false],
    [{ latitude: -65, longitude: 10 }, false],
    [{ latitude: 10, longitude: -175 }, false],
  ])('takes the first guess from the plane near %o: %s', (centre, plane) => {
    expect(onThePlane(centre)).toBe(plane);
  });
});
