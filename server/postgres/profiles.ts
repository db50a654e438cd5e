/** Profiles on PostgreSQL: the same record, search columns and card as the SQLite storage keeps. */
import { stringifyJson } from '../../common/json';
import { HttpError } from '../errors';
import type { ProfileStorage } from '../storage/profiles';
import {
  ageOf,
  cardOfText,
  CARDS_AT_KEY,
  type Doc,
  docOfText,
  isCompleted,
  MAX_RECORD_BYTES,
} from '../storage/profiles';
import { PUBLIC_VIEW_VERSION, positionOfDoc, publicView, snapPosition } from '../views';
import type { Db, Listeners } from './db';
import { PgMeta } from './meta';

/** One profile's row as written. */
interface ProfileRow {
  id: string;
  doc: string;
  card: string;
  lat: number | null;
  lng: number | null;
  /** The grid point that others are shown, where the search finds the person. */
  shownLat: number | null;
  shownLng: number | null;
  gender: string | null;
  age: number | null;
  completed: boolean;
}

/** The row of a record, or 413 when its text is too large. */
export function profileRow(id: string, doc: Doc): ProfileRow {
  const text = stringifyJson(doc) ?? '{}';
  if (Buffer.byteLength(text) > MAX_RECORD_BYTES)
    throw new HttpError(413, `The profile record would be larger than ${MAX_RECORD_BYTES} bytes`);
  const position = positionOfDoc(doc);
  // A position off the globe is kept in the record but found by no search (a geography cannot hold it).
  const onGlobe = position && Math.abs(position.latitude) <= 90 && Math.abs(position.longitude) <= 180;
  const shown = onGlobe ? snapPosition(position) : null;
  return {
    id,
    doc: text,
    card: stringifyJson(publicView(doc)) ?? '{}',
    lat: position?.latitude ?? null,
    lng: position?.longitude ?? null,
    shownLat: shown?.latitude ?? null,
    shownLng: shown?.longitude ?? null,
    gender: typeof doc.gender === 'string' ? doc.gender : null,
    age: ageOf(doc),
    completed: isCompleted(doc),
  };
}

/**
 * Writes rows, one statement for all: each column goes as one array, so a batch of thousands is one
 * round trip. The rows' ids must differ.
 */
export async function putRows(db: Db, rows: ProfileRow[]): Promise<void> {
  const column = <K extends keyof ProfileRow>(key: K) => rows.map((r) => r[key]);
  await db.query(
    `INSERT INTO profiles (id, doc, card, card_version, lat, lng, pos, gender, age, completed)
     SELECT id, doc, card, $1, lat, lng,
       CASE WHEN slat IS NULL OR slng IS NULL THEN NULL
         ELSE ST_SetSRID(ST_MakePoint(slng, slat), 4326)::geography END,
       gender, age, completed
     FROM unnest($2::text[], $3::text[], $4::text[], $5::float8[], $6::float8[], $7::float8[], $8::float8[],
       $9::text[], $10::float8[], $11::boolean[]) AS u(id, doc, card, lat, lng, slat, slng, gender, age, completed)
     ON CONFLICT (id) DO UPDATE SET doc = excluded.doc, card = excluded.card,
       card_version = excluded.card_version, lat = excluded.lat, lng = excluded.lng, pos = excluded.pos,
       gender = excluded.gender, age = excluded.age, completed = excluded.completed`,
    [
      PUBLIC_VIEW_VERSION,
      column('id'),
      column('doc'),
      column('card'),
      column('lat'),
      column('lng'),
      column('shownLat'),
      column('shownLng'),
      column('gender'),
      column('age'),
      column('completed'),
    ],
  );
}

export class PgProfiles implements ProfileStorage {
  constructor(
    private readonly db: Db,
    private readonly listeners: Listeners,
  ) {}

  async count(): Promise<number> {
    return (await this.db.query<{ n: number }>('SELECT count(*)::int AS n FROM profiles'))[0]!.n;
  }

  async exists(id: string): Promise<boolean> {
    return (await this.db.query('SELECT 1 FROM profiles WHERE id = $1', [id])).length > 0;
  }

  async get(id: string): Promise<Doc | undefined> {
    return this.read(this.db, id, this.db.lockToWrite);
  }

  private async read(db: Db, id: string, lock: '' | 'FOR UPDATE'): Promise<Doc | undefined> {
    const row = (await db.query<{ doc: string }>(`SELECT doc FROM profiles WHERE id = $1 ${lock}`, [id]))[0];
    return row ? docOfText(row.doc) : undefined;
  }

  async position(id: string): Promise<{ lat: number | null; lng: number | null } | undefined> {
    return (
      await this.db.query<{ lat: number | null; lng: number | null }>(
        'SELECT lat, lng FROM profiles WHERE id = $1',
        [id],
      )
    )[0];
  }

  async write(id: string, doc: Doc): Promise<void> {
    await this.writeOn(this.db, id, doc);
  }

  private async writeOn(db: Db, id: string, doc: Doc): Promise<void> {
    await putRows(db, [profileRow(id, doc)]);
    db.written(id);
  }

  modify(id: string, change: (doc: Doc) => Doc): Promise<Doc | undefined> {
    return this.db.atomic(async (db) => {
      // Locked until the transaction ends: a change made meanwhile elsewhere waits and then reads this one.
      const current = await this.read(db, id, 'FOR UPDATE');
      if (!current) return undefined;
      const next = change(current);
      next.updated_at = new Date().toISOString();
      next.__v = (typeof current.__v === 'number' ? current.__v : 0) + 1;
      await this.writeOn(db, id, next);
      return next;
    });
  }

  async remove(id: string): Promise<void> {
    await this.db.query('DELETE FROM profiles WHERE id = $1', [id]);
    this.db.written(id);
  }

  onWritten(listener: (id: string) => void): void {
    this.listeners.push(listener);
  }

  async refreshCards(): Promise<number> {
    // Remembered once all are done, so that a start with current cards reads no profile.
    if ((await new PgMeta(this.db).get(CARDS_AT_KEY)) === String(PUBLIC_VIEW_VERSION)) return 0;
    return this.db.atomic(async (db) => {
      let rewritten = 0;
      // In pages by write order: memory stays flat however many profiles there are.
      for (let last = '0'; ;) {
        const rows = await db.query<{ seq: string; id: string; doc: string }>(
          `SELECT seq, id, doc FROM profiles WHERE seq > $1 AND card_version <> $2 ORDER BY seq LIMIT 500`,
          [last, PUBLIC_VIEW_VERSION],
        );
        if (rows.length === 0) break;
        for (const row of rows) {
          last = row.seq;
          const card = cardOfText(row.doc);
          // A record too deeply nested to be read back has no card; it is no longer listed.
          if (card === undefined)
            await db.query('UPDATE profiles SET completed = false, card_version = $1 WHERE seq = $2', [
              PUBLIC_VIEW_VERSION,
              row.seq,
            ]);
          else
            await db.query('UPDATE profiles SET card = $1, card_version = $2 WHERE seq = $3', [
              card,
              PUBLIC_VIEW_VERSION,
              row.seq,
            ]);
          db.written(row.id);
          rewritten++;
        }
      }
      await new PgMeta(db).set(CARDS_AT_KEY, String(PUBLIC_VIEW_VERSION));
      return rewritten;
    });
  }
}
