/**
 * The PostgreSQL schema, versioned by the rows of `schema_version`: one row per step run. Each step runs
 * in its own transaction, and the whole run holds a session advisory lock, so that of several processes
 * opening one database at once one migrates and the others then find the steps done. Steps are only ever
 * added at the end.
 *
 * Text that is compared or ordered is of the "C" collation: its order is that of the bytes, as SQLite's and
 * JavaScript's comparisons of the same ISO times and Profile ids.
 */
import type pg from 'pg';
import { checkOut } from './db';
import { TRENDING_WINDOW_DAYS } from '../trending';

type Step = (client: pg.PoolClient) => Promise<unknown>;

const T = 'text COLLATE "C"';

/** Whether an interest's time is inside trending's window that starts at `since`. */
const inWindow = (at: string) => `(${at} >= since)::int`;

const STEPS: Step[] = [
  // 1: every resource. Profiles keep the whole record and the card as JSON text, as written, so that
  // answers are the stored bytes; `pos` is the position others are shown (the grid point), on which the
  // nearby search's GiST index lies, with the age and gender that the search filters on (btree_gist).
  // `seq` orders rows as they were written, like SQLite's rowid.
  (c) =>
    c.query(`
      CREATE EXTENSION IF NOT EXISTS postgis;
      CREATE EXTENSION IF NOT EXISTS btree_gist;
      CREATE TABLE profiles (
        id ${T} PRIMARY KEY,
        seq bigserial NOT NULL UNIQUE,
        doc text NOT NULL,
        card text NOT NULL,
        card_version integer NOT NULL,
        lat double precision,
        lng double precision,
        pos geography(Point, 4326),
        gender ${T},
        age double precision,
        completed boolean NOT NULL
      );
      CREATE INDEX profiles_near ON profiles USING gist (pos, age, gender) WHERE completed;
      CREATE TABLE tokens (
        hash ${T} PRIMARY KEY,
        seq bigserial NOT NULL,
        profile ${T} NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        created_at ${T} NOT NULL,
        used_at ${T} NOT NULL
      );
      CREATE INDEX tokens_used ON tokens (profile, used_at);
      CREATE TABLE interests (
        seq bigserial NOT NULL,
        from_id ${T} NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        to_id ${T} NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        _id ${T} NOT NULL,
        updated_at ${T} NOT NULL,
        sender_cleared boolean NOT NULL DEFAULT false,
        receiver_cleared boolean NOT NULL DEFAULT false,
        PRIMARY KEY (from_id, to_id)
      );
      CREATE INDEX interests_to ON interests (to_id, updated_at);
      CREATE INDEX interests_recent ON interests (updated_at, to_id);
      CREATE TABLE favorites (
        owner ${T} NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        target ${T} NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        _id ${T} NOT NULL,
        updated_at ${T} NOT NULL,
        PRIMARY KEY (owner, target)
      );
      CREATE INDEX favorites_target ON favorites (target);
      CREATE TABLE reviews (
        _id ${T} PRIMARY KEY,
        seq bigserial NOT NULL,
        reviewer ${T} NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        reviewed ${T} NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        entry text NOT NULL,
        created_at ${T} NOT NULL
      );
      CREATE INDEX reviews_reviewed ON reviews (reviewed, created_at);
      CREATE INDEX reviews_reviewer ON reviews (reviewer);
      CREATE TABLE reports (
        reporter ${T} NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        reported ${T} NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        created_at ${T} NOT NULL,
        PRIMARY KEY (reporter, reported)
      );
      CREATE INDEX reports_reported ON reports (reported);
      CREATE TABLE uploads (
        file ${T} PRIMARY KEY,
        seq bigserial NOT NULL,
        profile ${T} NOT NULL,
        content_type text NOT NULL,
        created_at ${T} NOT NULL,
        width integer,
        height integer,
        bytes bigint,
        cleaned boolean NOT NULL DEFAULT false
      );
      CREATE INDEX uploads_profile ON uploads (profile);
      CREATE TABLE meta (
        key ${T} PRIMARY KEY,
        value ${T} NOT NULL
      );
      INSERT INTO meta (key, value) VALUES ('cardsAtVersion', '1');
    `),
  // 2: trending's kept aggregate: per person who received interest, interests in all and those since the
  // window's start (in meta, moved forward by the reader). Triggers keep it in step with every change of
  // interests, cascaded deletes included. They read the window's start FOR SHARE, so that a move of the
  // window waits for the interests being written and counts them, and those written after it see the
  // new start.
  (c) =>
    c.query(`
      CREATE TABLE trending_scores (
        id ${T} PRIMARY KEY REFERENCES profiles(id) ON DELETE CASCADE,
        recent integer NOT NULL,
        total integer NOT NULL
      );
      INSERT INTO meta (key, value)
        VALUES ('trendingSince', to_char((now() - interval '${TRENDING_WINDOW_DAYS} days') AT TIME ZONE 'UTC',
          'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
        ON CONFLICT (key) DO UPDATE SET value = excluded.value;
      CREATE FUNCTION trending_count() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE
        since text COLLATE "C" := COALESCE((SELECT value FROM meta WHERE key = 'trendingSince' FOR SHARE), '');
      BEGIN
        IF TG_OP = 'INSERT' THEN
          INSERT INTO trending_scores (id, recent, total) VALUES (NEW.to_id, ${inWindow('NEW.updated_at')}, 1)
            ON CONFLICT (id) DO UPDATE
              SET recent = trending_scores.recent + excluded.recent, total = trending_scores.total + 1;
        ELSIF TG_OP = 'UPDATE' THEN
          UPDATE trending_scores
            SET recent = recent + ${inWindow('NEW.updated_at')} - ${inWindow('OLD.updated_at')}
            WHERE id = NEW.to_id;
        ELSE
          UPDATE trending_scores SET recent = recent - ${inWindow('OLD.updated_at')}, total = total - 1
            WHERE id = OLD.to_id;
          DELETE FROM trending_scores WHERE id = OLD.to_id AND total <= 0;
        END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER trending_interest_added AFTER INSERT ON interests
        FOR EACH ROW EXECUTE FUNCTION trending_count();
      CREATE TRIGGER trending_interest_renewed AFTER UPDATE OF updated_at ON interests
        FOR EACH ROW WHEN (OLD.updated_at IS DISTINCT FROM NEW.updated_at) EXECUTE FUNCTION trending_count();
      CREATE TRIGGER trending_interest_removed AFTER DELETE ON interests
        FOR EACH ROW EXECUTE FUNCTION trending_count();
      CREATE INDEX trending_rank ON trending_scores (recent DESC, total DESC);
    `),
  // 3: the shown positions on the plane of longitude and latitude, where nearest-first is far cheaper than
  // on the sphere: the nearby search takes its first guess of the radius from it (server/postgres/search.ts).
  // With the age and gender, as on the sphere's index, so that people of another are passed over unread.
  (c) =>
    c.query(
      'CREATE INDEX profiles_plane ON profiles USING gist ((pos::geometry), age, gender) WHERE completed',
    ),
];

export const PG_SCHEMA_VERSION = STEPS.length;

/** The schema version that gave the nearby search its index on the plane. */
export const PLANE_INDEX_VERSION = 3;

/** The advisory lock's key for migrations, by the same naming as the engine's other start-up work. */
export const MIGRATION_LOCK = 'velmora:migrations';

/**
 * Brings the schema to PG_SCHEMA_VERSION (a test may stop at an earlier one); refuses a database written by
 * a newer version of the server.
 */
export async function migrate(pool: pg.Pool, target = PG_SCHEMA_VERSION): Promise<void> {
  const connection = await checkOut(pool);
  const client = connection.client;
  try {
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [MIGRATION_LOCK]);
    try {
      await client.query(
        `CREATE TABLE IF NOT EXISTS schema_version (
           version integer PRIMARY KEY,
           migrated_at timestamptz NOT NULL DEFAULT now()
         )`,
      );
      const found = (
        await client.query<{ v: number }>('SELECT COALESCE(MAX(version), 0)::int AS v FROM schema_version')
      ).rows[0]!.v;
      if (found > PG_SCHEMA_VERSION) {
        throw new Error(
          `The database has schema version ${found}, newer than this server's ${PG_SCHEMA_VERSION}: ` +
            'run a newer server, or start with another database',
        );
      }
      for (let version = found; version < target; version++) {
        await client.query('BEGIN');
        try {
          await (STEPS[version] as Step)(client);
          await client.query('INSERT INTO schema_version (version) VALUES ($1)', [version + 1]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock(hashtext($1))', [MIGRATION_LOCK]);
    }
  } finally {
    connection.release();
  }
}
