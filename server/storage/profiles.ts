/**
 * Profiles. A profile is kept whole as JSON text (written with the lossless writer, so a 17-digit Profile id
 * stays a JSON number with all its digits), next to the few columns that the searches filter on and its
 * public card: the view that others get, written at every save so that list answers are stored texts. Each
 * card carries the version of the view that wrote it. The Profile id itself is TEXT everywhere and never
 * passes through a double.
 */
import type Database from 'better-sqlite3';
import type { Synchronous } from './synchronous';
import { parseJson, stringifyJson } from '../../common/json';
import { isRecord } from '../../common/records';
import { HttpError } from '../errors';
import type { LatLng } from '../geo';
import { PUBLIC_VIEW_VERSION, positionOfDoc, publicView } from '../views';
import type { MetaStorage } from './meta';

export type Doc = Record<string, unknown>;

/** Nobody younger is ever listed, whatever age a search asks for. */
export const MINIMUM_AGE = 18;

/** The largest stored record, as JSON text. */
export const MAX_RECORD_BYTES = 64 * 1024;

/** A stored record's card text, rebuilt from its stored text; none when the text cannot be read back. */
export function cardOfText(text: string): string | undefined {
  try {
    const doc = parseJson(text);
    return isRecord(doc) ? stringifyJson(publicView(doc)) : undefined;
  } catch {
    return undefined;
  }
}

/** A stored record's text as the record; none when it does not hold a JSON object. */
export function docOfText(text: string): Doc | undefined {
  const doc = parseJson(text);
  return isRecord(doc) ? doc : undefined;
}

/** The age that the searches filter on: the record's own, or else from the date of birth. */
export function ageOf(doc: Doc): number | null {
  const age = doc.age;
  if (typeof age === 'number' && Number.isFinite(age)) return age;
  if (typeof age === 'bigint') return null;
  const dob = typeof doc.date_of_birth === 'string' ? Date.parse(doc.date_of_birth) : NaN;
  if (Number.isNaN(dob)) return null;
  return Math.floor((Date.now() - dob) / (365.2425 * 24 * 3600 * 1000));
}

export const isCompleted = (doc: Doc): boolean =>
  doc.isProfileCompleted === true || doc.isProfileCompleted === 'true';

/**
 * Whether other people may see or be reached by the person: only once the profile is completed with an
 * age of at least MINIMUM_AGE. Until then the person reads and changes the own record only.
 */
export const isAdult = (doc: Doc): boolean => isCompleted(doc) && (ageOf(doc) ?? 0) >= MINIMUM_AGE;

export interface ProfileStorage {
  count(): Promise<number>;
  exists(id: string): Promise<boolean>;
  get(id: string): Promise<Doc | undefined>;
  /** The stored position, without reading the record; undefined when there is no such person. */
  position(id: string): Promise<{ lat: number | null; lng: number | null } | undefined>;
  /** Writes a whole record, its search columns and its card; 413 when it is too large. */
  write(id: string, doc: Doc): Promise<void>;
  /** Applies `change` to the stored record in one transaction, raising its revision. */
  modify(id: string, change: (doc: Doc) => Doc): Promise<Doc | undefined>;
  remove(id: string): Promise<void>;
  /**
   * Calls `listener` with the Profile id of every record written or removed from now on, once the write is
   * committed (on a shared database server: this process's own writes only).
   */
  onWritten(listener: (id: string) => void): void;
  /** Rewrites every card made by another version of the public view; gives how many were rewritten. */
  refreshCards(): Promise<number>;
}

/** The key under which meta remembers the view version that every card has been brought to. */
export const CARDS_AT_KEY = 'cardsAtVersion';

export class SqliteProfiles implements Synchronous<ProfileStorage> {
  private readonly q;
  private readonly listeners: ((id: string) => void)[] = [];
  private removedListener: () => void = () => {};

  constructor(
    private readonly db: Database.Database,
    private readonly meta: Synchronous<MetaStorage>,
  ) {
    this.q = {
      get: db.prepare<[string], { doc: string }>('SELECT doc FROM profiles WHERE id = ?'),
      exists: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM profiles WHERE id = ?'),
      position: db.prepare<[string], { lat: number | null; lng: number | null }>(
        'SELECT lat, lng FROM profiles WHERE id = ?',
      ),
      put: db.prepare(
        `INSERT INTO profiles (id, doc, card, card_version, lat, lng, gender, age, completed)
         VALUES (@id, @doc, @card, @version, @lat, @lng, @gender, @age, @completed)
         ON CONFLICT(id) DO UPDATE SET doc = excluded.doc, card = excluded.card,
           card_version = excluded.card_version, lat = excluded.lat, lng = excluded.lng,
           gender = excluded.gender, age = excluded.age, completed = excluded.completed`,
      ),
      count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM profiles'),
      remove: db.prepare('DELETE FROM profiles WHERE id = ?'),
      stale: db.prepare<[number, number], { r: number; id: string; doc: string }>(
        'SELECT rowid AS r, id, doc FROM profiles WHERE rowid > ? AND card_version <> ? ORDER BY rowid LIMIT 500',
      ),
      setCard: db.prepare('UPDATE profiles SET card = ?, card_version = ? WHERE rowid = ?'),
      // A record too deeply nested to be read back has no card; it is no longer listed.
      unlist: db.prepare('UPDATE profiles SET completed = 0, card_version = ? WHERE rowid = ?'),
    };
  }

  count(): number {
    return this.q.count.get()!.n;
  }

  exists(id: string): boolean {
    return this.q.exists.get(id) !== undefined;
  }

  get(id: string): Doc | undefined {
    const row = this.q.get.get(id);
    return row ? docOfText(row.doc) : undefined;
  }

  position(id: string): { lat: number | null; lng: number | null } | undefined {
    return this.q.position.get(id);
  }

  write(id: string, doc: Doc): void {
    const position: LatLng | null = positionOfDoc(doc);
    const gender = typeof doc.gender === 'string' ? doc.gender : null;
    const text = stringifyJson(doc) ?? '{}';
    if (Buffer.byteLength(text) > MAX_RECORD_BYTES)
      throw new HttpError(413, `The profile record would be larger than ${MAX_RECORD_BYTES} bytes`);
    this.written(id);
    this.q.put.run({
      id,
      doc: text,
      card: stringifyJson(publicView(doc)) ?? '{}',
      version: PUBLIC_VIEW_VERSION,
      lat: position?.latitude ?? null,
      lng: position?.longitude ?? null,
      gender,
      age: ageOf(doc),
      completed: isCompleted(doc) ? 1 : 0,
    });
  }

  modify(id: string, change: (doc: Doc) => Doc): Doc | undefined {
    return this.db.transaction(() => {
      const current = this.get(id);
      if (!current) return undefined;
      const next = change(current);
      next.updated_at = new Date().toISOString();
      next.__v = (typeof current.__v === 'number' ? current.__v : 0) + 1;
      this.write(id, next);
      return next;
    })();
  }

  remove(id: string): void {
    this.q.remove.run(id);
    this.written(id);
    this.removedListener();
  }

  /** Calls `listener` after every removal, whose texts the engine then clears from the journal. */
  onRemoved(listener: () => void): void {
    this.removedListener = listener;
  }

  onWritten(listener: (id: string) => void): void {
    this.listeners.push(listener);
  }

  private written(id: string): void {
    for (const listener of this.listeners) listener(id);
  }

  refreshCards(): number {
    // Remembered once all are done, so that a start with current cards reads no profile.
    if (this.meta.get(CARDS_AT_KEY) === String(PUBLIC_VIEW_VERSION)) return 0;
    return this.db.transaction(() => {
      let rewritten = 0;
      // In pages by rowid: memory stays flat however many profiles there are.
      for (let last = 0; ;) {
        const rows = this.q.stale.all(last, PUBLIC_VIEW_VERSION);
        if (rows.length === 0) break;
        for (const row of rows) {
          last = row.r;
          const card = cardOfText(row.doc);
          if (card === undefined) this.q.unlist.run(PUBLIC_VIEW_VERSION, row.r);
          else this.q.setCard.run(card, PUBLIC_VIEW_VERSION, row.r);
          this.written(row.id);
          rewritten++;
        }
      }
      this.meta.set(CARDS_AT_KEY, String(PUBLIC_VIEW_VERSION));
      return rewritten;
    })();
  }
}
