/**
 * A fast bulk seed for the benchmarks: demo-like profiles written straight into the schema of either engine,
 * their stored record and public view made as text from a template (the writer's output for these uniform
 * records, which `checkSample` confirms); then, on SQLite, interests between them, through the same
 * triggers as the server's own writes.
 */
import type Database from 'better-sqlite3';
import type pg from 'pg';
import { parseJson, stringifyJson } from '../common/json';
import { DEFAULT_POSITION } from '../common/defaults';
import { describePlace } from '../server/geo';
import { LISTED_CARDS_FILL } from '../server/migrations';
import { profileRow } from '../server/postgres/profiles';
import { openDatabase } from '../server/storage/database';
import type { Doc } from '../server/storage/profiles';
import { random } from '../server/seed';
import { PUBLIC_VIEW_VERSION, publicView, snapPosition } from '../server/views';

const GENDERS = ['male', 'female', 'trans'] as const;
const FIRST_ID = 10215634100000000n;

export const profileId = (i: number): string => String(FIRST_ID + BigInt(i) * 3n);

export interface Seeded {
  /** Index, position and gender of every profile, for picking searchers. */
  position(i: number): { latitude: number; longitude: number };
  count: number;
}

/** One seeded profile's row, as the server would store it. */
export interface SeedRow {
  id: string;
  doc: string;
  card: string;
  lat: number;
  lng: number;
  /** The grid point that others are shown. */
  shownLat: number;
  shownLng: number;
  gender: string;
  age: number;
  completed: boolean;
}

/**
 * Profiles spread over France, a third of them within about 60 km of the desk position, given batch by
 * batch (the texts of a million records are never all in memory at once) to `put`.
 */
async function makeRows(count: number, batch: number, put: (rows: SeedRow[]) => unknown): Promise<Seeded> {
  const rand = random(42);
  const place = describePlace(DEFAULT_POSITION);
  const placeId = JSON.stringify(place.place_id);
  const placeName = JSON.stringify(place.place_name);
  const lats = new Float64Array(count);
  const lngs = new Float64Array(count);
  let rows: SeedRow[] = [];
  for (let i = 0; i < count; i++) {
    const near = i % 3 === 0;
    const latitude = near ? DEFAULT_POSITION.latitude + (rand() - 0.5) * 1.1 : 43 + rand() * 8;
    const longitude = near ? DEFAULT_POSITION.longitude + (rand() - 0.5) * 1.6 : -4.5 + rand() * 12.5;
    lats[i] = latitude;
    lngs[i] = longitude;
    const hex = i.toString(16).padStart(24, '0');
    const gender = GENDERS[(i >> 2) % 3]!;
    const age = 18 + (i % 43);
    const completed = i % 10 !== 0;
    const snapped = snapPosition({ latitude, longitude });
    const shown =
      `"_id":"${hex}","profile":${profileId(i)},"fullName":"Person ${i}",` +
      `"picture":"http://localhost:3005/upload/v1/${hex}.jpg","display_name":"P${i}","age":${age},` +
      `"gender":"${gender}","aboutMyself":"Hello there, this is a profile of ordinary length.",` +
      `"preferGender":"${GENDERS[(i + 1) % 3]}","relationship":"romance","sexual_practice":"velmora"`;
    const pictures =
      `"pictures":[{"_id":"${'a'.repeat(24)}","contentType":"image/jpeg",` +
      `"imagePath":"http://localhost:3005/upload/v1/x.jpg","created_at":"2026-01-01T00:00:00.000Z",` +
      `"width":480,"height":480}]`;
    const doc =
      `{${shown},"email":"p${i}@example.com","preferAge":18,"preferDistance":100,` +
      `"location":{"type":"Point","coordinates":[${longitude},${latitude}]},"place_id":${placeId},` +
      `"place_name":${placeName},${pictures},"isProfileCompleted":${completed},"isNewProfile":false,` +
      `"created_at":"2026-01-01T00:00:00.000Z","updated_at":"2026-01-01T00:00:00.000Z","__v":1}`;
    const card =
      `{${shown},"place_name":${placeName},"isProfileCompleted":${completed},` +
      `"location":{"type":"Point","coordinates":[${snapped.longitude},${snapped.latitude}]},${pictures}}`;
    rows.push({
      id: profileId(i),
      doc,
      card,
      lat: latitude,
      lng: longitude,
      shownLat: snapped.latitude,
      shownLng: snapped.longitude,
      gender,
      age,
      completed,
    });
    if (rows.length === batch || i === count - 1) {
      await put(rows);
      rows = [];
    }
  }
  return { count, position: (i) => ({ latitude: lats[i]!, longitude: lngs[i]! }) };
}

/** What `seedSqliteFile` wrote, and how long its two parts took. */
export interface SeededFile {
  seeded: Seeded;
  profilesMs: number;
  interestsMs: number;
}

/**
 * Makes a SQLite file of the server's schema with `profiles` profiles and `interests` interests between
 * them, on a connection of its own, before any server or search worker opens it. The load goes without the
 * write-ahead log: through the log, each of the millions of pages would be written twice, into the log at
 * the commit and into the file at the checkpoint after it. The rollback journal stays in memory (the new
 * pages have nothing to roll back to, and the file is thrown away with the bench), and the file is left in
 * WAL mode, as the server opens it.
 */
export async function seedSqliteFile(file: string, profiles: number, interests: number): Promise<SeededFile> {
  const db = openDatabase(file);
  try {
    const mode = db.pragma('journal_mode = MEMORY', { simple: true });
    if (mode !== 'memory') throw new Error(`The seed needs ${file} to itself (its journal stays ${mode})`);
    db.pragma('synchronous = OFF');
    db.pragma('temp_store = MEMORY');
    let t = performance.now();
    const seeded = await seedProfiles(db, profiles);
    const profilesMs = performance.now() - t;
    t = performance.now();
    seedInterests(db, profiles, interests);
    const interestsMs = performance.now() - t;
    db.pragma('journal_mode = WAL');
    return { seeded, profilesMs, interestsMs };
  } finally {
    db.close();
  }
}

/** Seeds the SQLite file, in one transaction. */
async function seedProfiles(db: Database.Database, count: number): Promise<Seeded> {
  // Room for the indexes' pages while a million rows go in at random places (the default is 2 MB).
  db.pragma('cache_size = -262144');
  const insert = db.prepare(
    'INSERT INTO profiles (id, doc, card, lat, lng, gender, age, completed) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The listed cards are filled once at the end, in their own order, as the schema step does: one insert
  // trigger per row would put each at a random place of that table.
  const listing = db
    .prepare<[], string>("SELECT sql FROM sqlite_schema WHERE type = 'trigger' AND name = 'listed_added'")
    .pluck()
    .get();
  if (listing === undefined) throw new Error('the schema has no trigger listed_added');
  db.exec('BEGIN');
  try {
    db.exec('DROP TRIGGER listed_added');
    const seeded = await makeRows(count, 10_000, (rows) => {
      for (const r of rows)
        insert.run(r.id, r.doc, r.card, r.lat, r.lng, r.gender, r.age, r.completed ? 1 : 0);
    });
    db.exec(LISTED_CARDS_FILL);
    db.exec(listing);
    db.exec('COMMIT');
    return seeded;
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
  }
}

/**
 * Seeds a PostgreSQL database that the engine has just created, faster than the engine's `insertMany`:
 * the rows' texts come from the template (no record is serialized), go in large batches over several
 * connections at once, and the nearby indexes are built once after the load instead of row by row.
 */
export async function seedProfilesPostgres(pool: pg.Pool, count: number): Promise<Seeded> {
  const index = await pool.query<{ indexname: string; indexdef: string }>(
    "SELECT indexname, indexdef FROM pg_indexes WHERE tablename = 'profiles' AND indexdef LIKE '% USING gist %'",
  );
  if (!index.rows.some((i) => i.indexname === 'profiles_near'))
    throw new Error('the profiles table has no nearby index to rebuild');
  for (const { indexname } of index.rows) await pool.query(`DROP INDEX ${indexname}`);
  const inFlight = new Set<Promise<unknown>>();
  const seeded = await makeRows(count, 20_000, async (rows) => {
    // One JSON text per batch: the server reads it natively, where arrays of texts full of quotes would be
    // escaped element by element on this thread.
    const put = pool
      .query(
        `INSERT INTO profiles (id, doc, card, card_version, lat, lng, pos, gender, age, completed)
         SELECT id, doc, card, $1, lat, lng, ST_SetSRID(ST_MakePoint("shownLng", "shownLat"), 4326)::geography,
           gender, age, completed
         FROM json_to_recordset($2::json) AS u(id text, doc text, card text, lat float8, lng float8,
           "shownLat" float8, "shownLng" float8, gender text, age float8, completed boolean)`,
        [PUBLIC_VIEW_VERSION, JSON.stringify(rows)],
      )
      .finally(() => inFlight.delete(put));
    inFlight.add(put);
    // Four statements at once keep the server's cores busy while this thread makes the next batch.
    if (inFlight.size >= 4) await Promise.race(inFlight);
  });
  await Promise.all(inFlight);
  // Built side by side, each on a connection of its own.
  await Promise.all(
    index.rows.map(async ({ indexdef }) => {
      const client = await pool.connect();
      try {
        await client.query("SET maintenance_work_mem = '512MB'");
        await client.query(indexdef);
      } finally {
        client.release();
      }
    }),
  );
  await pool.query('VACUUM ANALYZE profiles');
  return seeded;
}

/** Throws unless a few seeded rows hold what the server itself would have written for their records. */
export async function checkSample(
  read: (id: string) => Promise<{ doc: string; card: string }>,
  count: number,
): Promise<void> {
  for (const i of [0, 1, 7, Math.floor(count / 2), count - 1]) {
    const { doc, card } = await read(profileId(i));
    const parsed = parseJson(doc) as Record<string, unknown>;
    if (stringifyJson(parsed) !== doc) throw new Error(`seeded record ${i} is not the writer's text`);
    if (stringifyJson(publicView(parsed)) !== card)
      throw new Error(`seeded card ${i} is not the public view`);
  }
}

/** Reads a seeded row of the SQLite file. */
export const sqliteRow = (db: Database.Database) => {
  const row = db.prepare<[string], { doc: string; card: string }>(
    'SELECT doc, card FROM profiles WHERE id = ?',
  );
  return (id: string) => Promise.resolve(row.get(id)!);
};

/**
 * `count` interests: senders at random, receivers skewed towards a few popular people, times spread over
 * the last 60 days, so that some are in trending's window and some are not.
 */
function seedInterests(db: Database.Database, profiles: number, count: number): void {
  const rand = random(7);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO interests (from_id, to_id, _id, updated_at) VALUES (?, ?, ?, ?)',
  );
  const now = Date.now();
  db.transaction(() => {
    for (let k = 0; k < count; k++) {
      const from = Math.floor(rand() * profiles);
      const to = Math.floor(rand() ** 3 * profiles);
      if (from === to) continue;
      const at = new Date(now - Math.floor(rand() * 60 * 86400000)).toISOString();
      insert.run(profileId(from), profileId(to), k.toString(16).padStart(24, '0'), at);
    }
  })();
}

/**
 * Reads a seeded row of the PostgreSQL database, and throws unless its search columns are what the engine's
 * own writer makes of its record.
 */
export const postgresRow = (pool: pg.Pool) => async (id: string) => {
  const row = (
    await pool.query<{ doc: string; card: string; columns: string }>(
      `SELECT doc, card, json_build_array(lat, lng, ST_Y(pos::geometry), ST_X(pos::geometry), gender, age,
         completed)::text AS columns FROM profiles WHERE id = $1`,
      [id],
    )
  ).rows[0]!;
  const r = profileRow(id, parseJson(row.doc) as Doc);
  const expected = JSON.stringify([r.lat, r.lng, r.shownLat, r.shownLng, r.gender, r.age, r.completed]);
  if (JSON.stringify(JSON.parse(row.columns)) !== expected)
    throw new Error(`seeded row ${id} has search columns ${row.columns}, not ${expected}`);
  return row;
};
