/**
 * Nearby and trending on PostGIS. People are found at the grid point that others are shown (`pos`, on the
 * GiST indexes): the radius by `ST_DWithin` and nearest first by `<->` from an index, with the age and
 * gender filters in the same statement. The index measures on a sphere of a slightly different radius than the
 * haversine distance of the app's badges, so each statement reads a little beyond the answer, and the
 * last word on the radius and the order is the same distance, in the same code, as on SQLite: an answer
 * is the same whichever engine gives it.
 */
import { distanceKm, type LatLng } from '../geo';
import { nearestFirst, type SearchOptions } from '../nearby';
import type { Gender } from '../params';
import { byTrend, LISTED_GENDERS, type Ranked, TRENDING_RADIUS_KM, windowStart } from '../trending';
import { snapPosition } from '../views';
import type { Db } from './db';

/**
 * Metres on PostGIS's sphere (mean radius 6 371 008.8 m) for kilometres of the haversine's 6 371 km, with a
 * metre to spare: the statement's radius holds everyone that the exact check then keeps.
 */
const sphereMetres = (km: number): number => km * 1000 * (6371008.8 / 6371000) + 1;

/** The centre as a point of longitude and latitude, on the plane of the two. */
const POINT = 'ST_SetSRID(ST_MakePoint($1, $2), 4326)';
/** The centre as the statements take it on the sphere. */
const CENTRE = `${POINT}::geography`;

/**
 * Whether the plane of longitude and latitude makes a good first guess of the nearest around the centre.
 * Whatever the guess, the radius it gives is the `limit`-th distance on the sphere among `limit` or more
 * listable people, never less than the `limit`-th among all of them: it holds the `limit` truly nearest,
 * and the guess only sets how many more it takes in. Within 60° of the equator a degree of longitude is at
 * least half a degree of latitude on the ground, so that radius is at most about twice the true one; nearer
 * the poles, and across the antimeridian (where neighbours lie 360° apart on the plane), it could take in
 * the whole search radius, and the sphere's own nearest-first gives the guess.
 */
export const onThePlane = (centre: LatLng): boolean =>
  Math.abs(centre.latitude) <= 60 && Math.abs(centre.longitude) <= 170;

/**
 * The statement's steps from the radius found (`reach`, none when fewer are listable) to `bounds`: the
 * radius read, the plane's box around every point within it on the sphere, and whether that box wraps
 * around the antimeridian. Within an angle t of the centre's latitude φ, latitudes differ by at most t, and
 * longitudes by at most asin(sin t / cos φ) while the circle holds no pole (all of them when it does). The
 * angle is taken on a sphere a little smaller than PostGIS's (mean radius 6 371 008.8 m), and each side
 * widened by 1e-5° (about a metre), so that rounding never leaves anyone out; the sphere's own check
 * follows inside the box.
 */
export const BOUNDS = `radius AS MATERIALIZED (SELECT LEAST($3, (SELECT metres FROM reach) + 1) AS metres),
      angle AS (SELECT metres, metres / 6371000.0 AS t FROM radius),
      cap AS (SELECT metres, t, radians(abs($2::float8)) + t >= pi() / 2 - 1e-9 AS polar FROM angle),
      spans AS (SELECT metres, polar, degrees(t) + 1e-5 AS dlat,
          CASE WHEN polar THEN 360 ELSE degrees(asin(LEAST(1, sin(t) / cos(radians($2::float8))))) + 1e-5 END AS dlng
        FROM cap),
      bounds AS MATERIALIZED (SELECT metres,
          NOT polar AND ($1::float8 - dlng < -180 OR $1::float8 + dlng > 180) AS wraps,
          ST_MakeEnvelope(CASE WHEN polar THEN -180 ELSE $1::float8 - dlng END, $2::float8 - dlat,
            CASE WHEN polar THEN 180 ELSE $1::float8 + dlng END, $2::float8 + dlat, 4326) AS box
        FROM spans)`;

interface Found {
  id: string;
  lat: number;
  lng: number;
  card: string;
}

const shownKm = (centre: LatLng, row: { lat: number; lng: number }): number =>
  distanceKm(centre, snapPosition({ latitude: row.lat, longitude: row.lng }));

/**
 * Whom a search may list. The gender and age are columns of the GiST index as well, so that the index
 * passes over people of another gender or age without reading their rows; one gender asked for is
 * compared as one value, which the index can test (a list of them it cannot).
 */
const listable = (gendered: boolean) =>
  `completed AND age >= $4 AND ($5::text IS NULL OR id <> $5) AND ${
    gendered ? 'gender = $7' : `gender IN (${LISTED_GENDERS.map((g) => `'${g}'`).join(', ')})`
  }`;

/**
 * The nearby statement; `EXPLAIN` of it shows the indexes at work. The nearest people by an index (twice
 * `limit` of them on the plane, `limit` on the sphere) give the radius: the `limit`-th true distance among
 * them. Everyone that near is then read, so that people level with the last (at one grid point, say) are
 * all there for the order by Profile id: from the plane's index inside the box that holds the circle, or
 * from the sphere's where the box would wrap around the antimeridian. Fewer than `limit` people are
 * listable at all when the guess finds fewer: then the search's own radius holds them.
 */
export function nearbyStatement(
  centre: LatLng,
  options: SearchOptions,
  minimumAge: number,
  plane = onThePlane(centre),
): { text: string; values: unknown[] } {
  const gendered = options.gender !== undefined;
  const nearest = plane
    ? `SELECT ST_Distance(pos, ${CENTRE}, false) AS metres FROM profiles
       WHERE pos IS NOT NULL AND ${listable(gendered)}
       ORDER BY pos::geometry <-> ${POINT}
       LIMIT 2 * $6::int`
    : `SELECT pos <-> ${CENTRE} AS metres FROM profiles
       WHERE pos IS NOT NULL AND ${listable(gendered)}
       ORDER BY pos <-> ${CENTRE}
       LIMIT $6::int`;
  const within = `ST_DWithin(pos, ${CENTRE}, (SELECT metres FROM bounds), false) AND ${listable(gendered)}`;
  const text = `WITH nearest AS (${nearest}),
      reach AS (SELECT metres FROM nearest ORDER BY metres OFFSET $6::int - 1 LIMIT 1),
      ${BOUNDS}
    SELECT id, lat, lng, card FROM profiles
    WHERE NOT (SELECT wraps FROM bounds) AND pos::geometry && (SELECT box FROM bounds) AND ${within}
    UNION ALL
    SELECT id, lat, lng, card FROM profiles
    WHERE (SELECT wraps FROM bounds) AND ${within}`;
  const values = [
    centre.longitude,
    centre.latitude,
    sphereMetres(options.km),
    Math.max(minimumAge, options.minAge ?? 0),
    options.excludeId ?? null,
    Math.max(1, options.limit ?? 200),
  ];
  return { text, values: gendered ? [...values, options.gender] : values };
}

/** Completed profiles within `km` of the centre, nearest first, as their stored card text. */
export async function nearby(
  db: Db,
  centre: LatLng,
  options: SearchOptions,
  minimumAge: number,
): Promise<string[]> {
  const statement = nearbyStatement(centre, options, minimumAge);
  const rows = await db.query<Found>(statement.text, statement.values);
  const cards = new Map(rows.map((r) => [r.id, r.card]));
  return rows
    .map((r) => ({ id: r.id, km: shownKm(centre, r) }))
    .filter((h) => h.km <= options.km)
    .sort(nearestFirst)
    .slice(0, options.limit ?? 200)
    .map((h) => cards.get(h.id)!);
}

/** The trending people near the centre, best first (`byTrend`), as their stored card text. */
export async function trending(
  db: Db,
  centre: LatLng,
  gender: Gender | undefined,
  limit: number,
  minimumAge: number,
): Promise<string[]> {
  // Everyone within the radius who ranks level with or above the `limit`-th by counts, so that the
  // people level with it are all there for the order by distance and Profile id.
  const rows = await db.query<Found & { recent: number; total: number }>(
    `WITH listed AS MATERIALIZED (
       SELECT p.id, p.lat, p.lng, p.card, t.recent, t.total FROM trending_scores t JOIN profiles p ON p.id = t.id
       WHERE ST_DWithin(p.pos, ${CENTRE}, $3, false)
         AND p.completed AND p.gender = ANY($4::text[]) AND p.age >= $5 AND t.total > 0),
     last AS (SELECT recent, total FROM listed ORDER BY recent DESC, total DESC OFFSET $6 - 1 LIMIT 1)
     SELECT * FROM listed
     WHERE NOT EXISTS (SELECT 1 FROM last) OR (recent, total) >= (SELECT recent, total FROM last)`,
    [
      centre.longitude,
      centre.latitude,
      sphereMetres(TRENDING_RADIUS_KM),
      gender ? [gender] : LISTED_GENDERS,
      minimumAge,
      Math.max(limit, 1),
    ],
  );
  const cards = new Map(rows.map((r) => [r.id, r.card]));
  const ranked: Ranked[] = rows
    .map((r) => ({ id: r.id, recent: r.recent, total: r.total, km: shownKm(centre, r) }))
    .filter((h) => h.km <= TRENDING_RADIUS_KM);
  return ranked
    .sort(byTrend)
    .slice(0, limit)
    .map((h) => cards.get(h.id)!);
}

const SINCE = "SELECT value FROM meta WHERE key = 'trendingSince'";

/**
 * Moves trending's window to start at `now` minus the window, as on SQLite: only interests that cross the
 * start change a count, so when none did the stored start stays. The stored start is locked while the
 * counts move, so two processes moving it at once move it once, and interests written meanwhile wait.
 */
export async function moveWindow(db: Db, now: number): Promise<void> {
  const next = windowStart(now);
  const crossing = async (q: Db, lock: string) => {
    const stored = (await q.query<{ value: string }>(`${SINCE} ${lock}`))[0]?.value ?? '';
    if (next === stored) return undefined;
    const [lo, hi, sign] = next > stored ? [stored, next, -1] : [next, stored, 1];
    const any = await q.query('SELECT 1 FROM interests WHERE updated_at >= $1 AND updated_at < $2 LIMIT 1', [
      lo,
      hi,
    ]);
    return any.length > 0 ? { lo, hi, sign } : undefined;
  };
  // Most reads find nothing to move, and take no lock.
  if (!(await crossing(db, ''))) return;
  await db.atomic(async (tx) => {
    const move = await crossing(tx, 'FOR UPDATE');
    if (!move) return;
    await tx.query(
      `UPDATE trending_scores t SET recent = t.recent + $3 * c.n
       FROM (SELECT to_id, count(*)::int AS n FROM interests WHERE updated_at >= $1 AND updated_at < $2
             GROUP BY to_id) c
       WHERE t.id = c.to_id`,
      [move.lo, move.hi, move.sign],
    );
    await tx.query("UPDATE meta SET value = $1 WHERE key = 'trendingSince'", [next]);
  });
}
