/** Reviews of a profile, each stored as the JSON text that the review list answers. */
import type Database from 'better-sqlite3';
import type { Synchronous } from './synchronous';
import { parseJson, stringifyJson } from '../../common/json';
import { isRecord } from '../../common/records';
import { MINIMUM_AGE, type Doc } from './profiles';

/** Reviews that one person may leave on one profile. */
export const REVIEWS_PER_PAIR = 3;

/** Reviews kept per reviewed profile: the newest. */
export const REVIEWS_KEPT = 100;

/** The newest reviews of a profile that its review list answers. */
export const REVIEW_LIST_LIMIT = 100;

/** The most stored text that one review list answers; older reviews beyond it are left out. */
export const REVIEW_ANSWER_BYTES = 256 * 1024;

export interface ReviewStorage {
  /** Stores the review (its `_id` and `created_at` are the entry's) and keeps the newest REVIEWS_KEPT. */
  add(reviewer: string, reviewed: string, entry: Doc): Promise<void>;
  /** Stores a review as it is, keeping every other (demo data with given times). */
  insert(reviewer: string, reviewed: string, entry: Doc): Promise<void>;
  /**
   * The newest reviews by people whom others may see, oldest first, as many as fit in REVIEW_ANSWER_BYTES
   * of stored text.
   */
  list(reviewed: string): Promise<Doc[]>;
  countOfPair(reviewer: string, reviewed: string): Promise<number>;
  /** Reviews that the person wrote since `since` (an ISO time), of any profile. */
  writtenSince(reviewer: string, since: string): Promise<number>;
  /**
   * Rewrites the picture of every review that the person wrote, by `move`; gives how many changed.
   */
  movePictures(reviewer: string, move: (picture: unknown) => unknown): Promise<number>;
}

export class SqliteReviews implements Synchronous<ReviewStorage> {
  private readonly q;

  constructor(private readonly db: Database.Database) {
    this.q = {
      insert: db.prepare(
        'INSERT INTO reviews (_id, reviewer, reviewed, entry, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      // The newest reviews, answered oldest first so that the newest comes last. Reviews by people whom
      // others may not see (written before that was checked) are left out.
      list: db.prepare<[number, string, number], { entry: string }>(
        `SELECT entry FROM (SELECT r.entry, r.created_at, r.rowid AS n FROM reviews r
           JOIN profiles p ON p.id = r.reviewer AND p.completed = 1 AND p.age >= ?
           WHERE r.reviewed = ? ORDER BY r.created_at DESC, r.rowid DESC LIMIT ?) ORDER BY created_at, n`,
      ),
      ofPair: db.prepare<[string, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM reviews WHERE reviewer = ? AND reviewed = ?',
      ),
      since: db.prepare<[string, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM reviews WHERE reviewer = ? AND created_at >= ?',
      ),
      prune: db.prepare(
        `DELETE FROM reviews WHERE reviewed = @reviewed AND rowid NOT IN
           (SELECT rowid FROM reviews WHERE reviewed = @reviewed ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
      ),
      by: db.prepare<[string], { _id: string; entry: string }>(
        'SELECT _id, entry FROM reviews WHERE reviewer = ?',
      ),
      put: db.prepare('UPDATE reviews SET entry = ? WHERE _id = ?'),
    };
  }

  add(reviewer: string, reviewed: string, entry: Doc): void {
    this.db.transaction(() => {
      this.insert(reviewer, reviewed, entry);
      this.q.prune.run({ reviewed, keep: REVIEWS_KEPT });
    })();
  }

  insert(reviewer: string, reviewed: string, entry: Doc): void {
    this.q.insert.run(entry._id, reviewer, reviewed, stringifyJson(entry), entry.created_at);
  }

  list(reviewed: string): Doc[] {
    return newestThatFit(this.q.list.all(MINIMUM_AGE, reviewed, REVIEW_LIST_LIMIT).map((r) => r.entry));
  }

  countOfPair(reviewer: string, reviewed: string): number {
    return this.q.ofPair.get(reviewer, reviewed)!.n;
  }

  writtenSince(reviewer: string, since: string): number {
    return this.q.since.get(reviewer, since)!.n;
  }

  movePictures(reviewer: string, move: (picture: unknown) => unknown): number {
    let changed = 0;
    for (const row of this.q.by.all(reviewer)) {
      const entry = parseJson(row.entry);
      if (!isRecord(entry)) continue;
      const picture = move(entry.picture);
      if (picture === entry.picture) continue;
      entry.picture = picture;
      this.q.put.run(stringifyJson(entry) ?? '{}', row._id);
      changed++;
    }
    return changed;
  }
}

/** Of stored review texts, oldest first, the newest that fit in REVIEW_ANSWER_BYTES, as records. */
export function newestThatFit(entries: string[]): Doc[] {
  let bytes = 0;
  let first = entries.length;
  while (first > 0) {
    bytes += Buffer.byteLength(entries[first - 1]!);
    if (bytes > REVIEW_ANSWER_BYTES) break;
    first--;
  }
  return entries.slice(first).map((entry) => parseJson(entry) as Doc);
}
