/**
 * The database schema, versioned by `PRAGMA user_version`. Each step moves the schema one version up in
 * its own transaction, so a data folder of any earlier version opens and is brought up to date, and an
 * interrupted upgrade leaves the last finished version behind. Steps are only ever added at the end.
 */
import type Database from 'better-sqlite3';
import { parseJson, stringifyJson } from '../common/json';
import { isRecord } from '../common/records';
import { publicViewOfStep2 } from './migrationViews';

type Step = (db: Database.Database) => void;

// Schema step 7's expressions: who is listed, and where, as the copy of their card is keyed. A card that is
// no JSON shows nowhere (and is listed nowhere), rather than failing the write.
const shown = (p: string, axis: 0 | 1) =>
  `json_extract(CASE WHEN json_valid(${p}.card) THEN ${p}.card END, '$.location.coordinates[${axis}]')`;
const listable = (p: string) =>
  `${p}.completed = 1 AND ${p}.gender IN ('male', 'female', 'trans') AND ${p}.lat IS NOT NULL ` +
  `AND ${p}.lng IS NOT NULL AND ${p}.age IS NOT NULL AND json_valid(${p}.card) ` +
  `AND json_type(${p}.card, '$.location.coordinates[0]') IN ('integer', 'real') ` +
  `AND json_type(${p}.card, '$.location.coordinates[1]') IN ('integer', 'real')`;
const key = (p: string) =>
  `${p}.gender, CAST((${shown(p, 1)} + 90) / 0.05 AS INTEGER), ${shown(p, 0)}, ${shown(p, 1)}, ${p}.age, ${p}.id`;

/**
 * Fills `listed_cards` from the profiles in one pass, in the order of its key (schema step 7). A bulk load
 * may also insert its profiles without the copy's insert trigger and fill it once afterwards, which is much
 * faster than a million inserts at random places of the copy.
 */
export const LISTED_CARDS_FILL = `INSERT INTO listed_cards (gender, band, lng, lat, age, id, card)
  SELECT ${key('p')}, p.card FROM profiles p WHERE ${listable('p')} ORDER BY 1, 2, 3, 4, 5, 6;`;

const STEPS: Step[] = [
  // 1: the first schema. Databases from before versioning hold exactly these tables at version 0, so
  // "IF NOT EXISTS" lets this step adopt them.
  (db) =>
    db.exec(`
      CREATE TABLE IF NOT EXISTS profiles (
        id TEXT PRIMARY KEY,
        doc TEXT NOT NULL,
        lat REAL,
        lng REAL,
        gender TEXT,
        age REAL,
        completed INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS profiles_search ON profiles (completed, gender, lat, lng, age, id);
      CREATE TABLE IF NOT EXISTS tokens (
        hash TEXT PRIMARY KEY,
        profile TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS tokens_profile ON tokens (profile);
      CREATE TABLE IF NOT EXISTS interests (
        from_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        to_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        _id TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (from_id, to_id)
      );
      CREATE INDEX IF NOT EXISTS interests_to ON interests (to_id, updated_at);
      CREATE INDEX IF NOT EXISTS interests_recent ON interests (updated_at, to_id);
      CREATE TABLE IF NOT EXISTS favorites (
        owner TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        target TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        _id TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (owner, target)
      );
      CREATE INDEX IF NOT EXISTS favorites_target ON favorites (target);
      CREATE TABLE IF NOT EXISTS reviews (
        _id TEXT PRIMARY KEY,
        reviewer TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        reviewed TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        entry TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS reviews_reviewed ON reviews (reviewed, created_at);
      CREATE INDEX IF NOT EXISTS reviews_reviewer ON reviews (reviewer);
      CREATE TABLE IF NOT EXISTS reports (
        reporter TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        reported TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (reporter, reported)
      );
      CREATE INDEX IF NOT EXISTS reports_reported ON reports (reported);
      CREATE TABLE IF NOT EXISTS uploads (
        file TEXT PRIMARY KEY,
        profile TEXT NOT NULL,
        content_type TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS uploads_profile ON uploads (profile);
      CREATE TABLE IF NOT EXISTS meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `),
  // 2: picture sizes; each side of an interest clears its own list; the public view of each record,
  // written at every save, so that list answers are stored texts.
  (db) => {
    db.exec(`
      ALTER TABLE uploads ADD COLUMN width INTEGER;
      ALTER TABLE uploads ADD COLUMN height INTEGER;
      ALTER TABLE interests ADD COLUMN sender_cleared INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE interests ADD COLUMN receiver_cleared INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE profiles ADD COLUMN card TEXT NOT NULL DEFAULT '{}';
    `);
    // In pages by rowid: memory stays flat however many profiles there are.
    const page = db.prepare<[number], { r: number; doc: string }>(
      'SELECT rowid AS r, doc FROM profiles WHERE rowid > ? ORDER BY rowid LIMIT 500',
    );
    const write = db.prepare('UPDATE profiles SET card = ? WHERE rowid = ?');
    // Earlier versions took records nested too deeply to be read back; such a record stays as it is but
    // is no longer listed, as no card can be made of it.
    const unlist = db.prepare('UPDATE profiles SET completed = 0 WHERE rowid = ?');
    for (let last = 0; ;) {
      const rows = page.all(last);
      if (rows.length === 0) break;
      for (const row of rows) {
        last = row.r;
        let card: string | undefined;
        try {
          const doc = parseJson(row.doc);
          card = isRecord(doc) ? stringifyJson(publicViewOfStep2(doc)) : undefined;
        } catch {
          card = undefined;
        }
        if (card === undefined) unlist.run(row.r);
        else write.run(card, row.r);
      }
    }
  },
  // 3: uploads keep their size on disk (per-person quotas) and whether they were stored re-encoded
  // (earlier ones still hold their EXIF and are cleaned at start); tokens end after a time without use.
  (db) =>
    db.exec(`
      ALTER TABLE uploads ADD COLUMN bytes INTEGER;
      ALTER TABLE uploads ADD COLUMN cleaned INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE tokens ADD COLUMN used_at TEXT;
      UPDATE tokens SET used_at = created_at;
      CREATE INDEX IF NOT EXISTS tokens_used ON tokens (profile, used_at);
    `),
  // 4: trending's kept aggregate. Each person who received interest has one row: interests in all, those
  // since the window's start (remembered in meta, moved forward by the reader), and copies of the person's
  // search columns with the 0.5-degree cell of the position, so that a trending read walks a few cells in
  // score order on one covering index. Triggers keep it in step with every change of interests and
  // profiles, cascaded deletes included.
  (db) => {
    const cell = (lat: string, lng: string) =>
      `CAST((${lat} + 90) / 0.5 AS INTEGER) * 1000 + CAST((${lng} + 180) / 0.5 AS INTEGER)`;
    const since = "COALESCE((SELECT value FROM meta WHERE key = 'trendingSince'), '')";
    db.exec(`
      CREATE TABLE trending_scores (
        id TEXT PRIMARY KEY REFERENCES profiles(id) ON DELETE CASCADE,
        recent INTEGER NOT NULL,
        total INTEGER NOT NULL,
        cell INTEGER,
        gender TEXT,
        lat REAL,
        lng REAL,
        age REAL,
        completed INTEGER NOT NULL
      );
      CREATE INDEX trending_rank
        ON trending_scores (cell, gender, recent DESC, total DESC, completed, age, lat, lng, id);
      INSERT INTO meta (key, value) VALUES ('trendingSince', '${new Date(Date.now() - 30 * 86400000).toISOString()}')
        ON CONFLICT(key) DO UPDATE SET value = excluded.value;
      INSERT INTO trending_scores (id, recent, total, cell, gender, lat, lng, age, completed)
        SELECT i.to_id, SUM(i.updated_at >= ${since}), COUNT(*), ${cell('p.lat', 'p.lng')}, p.gender, p.lat,
          p.lng, p.age, p.completed
        FROM interests i JOIN profiles p ON p.id = i.to_id GROUP BY i.to_id;
      CREATE TRIGGER trending_interest_added AFTER INSERT ON interests BEGIN
        INSERT INTO trending_scores (id, recent, total, cell, gender, lat, lng, age, completed)
          SELECT NEW.to_id, NEW.updated_at >= ${since}, 1, ${cell('lat', 'lng')}, gender, lat, lng, age, completed
          FROM profiles WHERE id = NEW.to_id
          ON CONFLICT(id) DO UPDATE SET recent = recent + excluded.recent, total = total + 1;
      END;
      CREATE TRIGGER trending_interest_renewed AFTER UPDATE OF updated_at ON interests BEGIN
        UPDATE trending_scores
          SET recent = recent + (NEW.updated_at >= ${since}) - (OLD.updated_at >= ${since})
          WHERE id = NEW.to_id;
      END;
      CREATE TRIGGER trending_interest_removed AFTER DELETE ON interests BEGIN
        UPDATE trending_scores
          SET recent = recent - (OLD.updated_at >= ${since}), total = total - 1
          WHERE id = OLD.to_id;
        DELETE FROM trending_scores WHERE id = OLD.to_id AND total <= 0;
      END;
      CREATE TRIGGER trending_person_changed AFTER UPDATE OF lat, lng, gender, age, completed ON profiles BEGIN
        UPDATE trending_scores
          SET cell = ${cell('NEW.lat', 'NEW.lng')}, gender = NEW.gender, lat = NEW.lat, lng = NEW.lng,
            age = NEW.age, completed = NEW.completed
          WHERE id = NEW.id;
      END;
    `);
  },
  // 5: the nearby search's index. By bands of latitude (0.05 degrees, about 5.6 km) before longitude, so
  // that a search reads the rows of its box, not of the whole stripe of latitude around the globe.
  (db) =>
    db.exec(`
      CREATE INDEX profiles_near
        ON profiles (completed, gender, CAST((lat + 90) / 0.05 AS INTEGER), lng, lat, age, id);
    `),
  // 6: each card carries the version of the public view that wrote it; every card so far is of the first,
  // and meta remembers that all are at it. A later version rewrites the cards at start.
  (db) =>
    db.exec(`
      ALTER TABLE profiles ADD COLUMN card_version INTEGER NOT NULL DEFAULT 1;
      INSERT INTO meta (key, value) VALUES ('cardsAtVersion', '1')
        ON CONFLICT(key) DO UPDATE SET value = excluded.value;
    `),
  // 7: the nearby search reads the cards of the people it lists where it finds them. Each listable
  // person's card is copied into a table ordered like the search's index (gender, band of latitude,
  // longitude), so the people of one neighbourhood share a few pages, and one pass over them gives the
  // answer's texts: no lookup by id per card, each to a page of its own. The position in the key is the
  // one the card shows (the grid point), which is what distances are measured to. Triggers keep the copy
  // in step with every write of a profile, cascaded deletes included; the index it replaces goes.
  (db) => {
    const unlist = `DELETE FROM listed_cards WHERE (gender, band, lng, lat, age, id) = (SELECT ${key('OLD')});`;
    db.exec(`
      CREATE TABLE listed_cards (
        gender TEXT NOT NULL,
        band INTEGER NOT NULL,
        lng REAL NOT NULL,
        lat REAL NOT NULL,
        age REAL NOT NULL,
        id TEXT NOT NULL,
        card TEXT NOT NULL,
        PRIMARY KEY (gender, band, lng, lat, age, id)
      ) WITHOUT ROWID;
      ${LISTED_CARDS_FILL}
      CREATE TRIGGER listed_added AFTER INSERT ON profiles WHEN ${listable('NEW')} BEGIN
        INSERT INTO listed_cards (gender, band, lng, lat, age, id, card) VALUES (${key('NEW')}, NEW.card);
      END;
      CREATE TRIGGER listed_changed AFTER UPDATE OF lat, lng, gender, age, completed, card ON profiles BEGIN
        ${unlist}
        INSERT INTO listed_cards (gender, band, lng, lat, age, id, card)
          SELECT ${key('NEW')}, NEW.card WHERE ${listable('NEW')};
      END;
      CREATE TRIGGER listed_removed AFTER DELETE ON profiles BEGIN
        ${unlist}
      END;
      DROP INDEX profiles_near;
    `);
  },
];

export const SCHEMA_VERSION = STEPS.length;

function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Brings the schema to SCHEMA_VERSION; refuses a database written by a newer version of the server. */
export function migrate(db: Database.Database): void {
  const found = schemaVersion(db);
  if (found > SCHEMA_VERSION) {
    throw new Error(
      `The database has schema version ${found}, newer than this server's ${SCHEMA_VERSION}: ` +
        'run a newer server, or start with another data folder',
    );
  }
  for (let version = found; version < SCHEMA_VERSION; version++) {
    db.transaction(() => {
      (STEPS[version] as Step)(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
