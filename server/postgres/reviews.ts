/** Reviews of a profile on PostgreSQL, each stored as the JSON text that the review list answers. */
import { parseJson, stringifyJson } from '../../common/json';
import { isRecord } from '../../common/records';
import { MINIMUM_AGE, type Doc } from '../storage/profiles';
import { newestThatFit, REVIEW_LIST_LIMIT, REVIEWS_KEPT, type ReviewStorage } from '../storage/reviews';
import type { Db } from './db';

/**
 * Works on whatever Db it is given, the pool's or a transaction's. The methods that need several
 * statements open a transaction with atomic and must send each of them through the db it hands
 * over.
 */
export class PgReviews implements ReviewStorage {
  constructor(private readonly db: Db) {}

  /**
   * Inserts and trims in one transaction, so that no reader finds more reviews than are kept. The
   * insert goes through a second PgReviews bound to that transaction; this.insert would use this
   * object's own db instead.
   */
  add(reviewer: string, reviewed: string, entry: Doc): Promise<void> {
    return this.db.atomic(async (db) => {
      await new PgReviews(db).insert(reviewer, reviewed, entry);
      // Runs after the insert, so the new review counts towards the limit and is itself dropped if
      // its created_at is older than all those kept. Equal dates are decided by seq, the later
      // insert staying.
      await db.query(
        `DELETE FROM reviews WHERE reviewed = $1 AND seq NOT IN
           (SELECT seq FROM reviews WHERE reviewed = $1 ORDER BY created_at DESC, seq DESC LIMIT $2)`,
        [reviewed, REVIEWS_KEPT],
      );
    });
  }

  /**
   * Does not trim, unlike add. The _id and created_at columns are taken from the entry, so it must
   * carry both.
   */
  async insert(reviewer: string, reviewed: string, entry: Doc): Promise<void> {
    await this.db.query(
      'INSERT INTO reviews (_id, reviewer, reviewed, entry, created_at) VALUES ($1, $2, $3, $4, $5)',
      [entry._id, reviewer, reviewed, stringifyJson(entry), entry.created_at],
    );
  }

  async list(reviewed: string): Promise<Doc[]> {
    // The newest reviews, answered oldest first so that the newest comes last. Reviews by people whom
    // others may not see (written before that was checked) are left out.
    const rows = await this.db.query<{ entry: string }>(
      `SELECT entry FROM (SELECT r.entry, r.created_at, r.seq FROM reviews r
         JOIN profiles p ON p.id = r.reviewer AND p.completed AND p.age >= $1
         WHERE r.reviewed = $2 ORDER BY r.created_at DESC, r.seq DESC LIMIT $3) newest
       ORDER BY created_at, seq`,
      [MINIMUM_AGE, reviewed, REVIEW_LIST_LIMIT],
    );
    return newestThatFit(rows.map((r) => r.entry));
  }

  async countOfPair(reviewer: string, reviewed: string): Promise<number> {
    return (
      await this.db.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM reviews WHERE reviewer = $1 AND reviewed = $2',
        [reviewer, reviewed],
      )
    )[0]!.n;
  }

  async writtenSince(reviewer: string, since: string): Promise<number> {
    return (
      await this.db.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM reviews WHERE reviewer = $1 AND created_at >= $2',
        [reviewer, since],
      )
    )[0]!.n;
  }

  /**
   * The rows stay locked until all are rewritten, and are locked in seq order, so two calls for
   * one reviewer wait for each other rather than deadlock.
   */
  movePictures(reviewer: string, move: (picture: unknown) => unknown): Promise<number> {
    return this.db.atomic(async (db) => {
      const rows = await db.query<{ _id: string; entry: string }>(
        'SELECT _id, entry FROM reviews WHERE reviewer = $1 ORDER BY seq FOR UPDATE',
        [reviewer],
      );
      let changed = 0;
      for (const row of rows) {
        const entry = parseJson(row.entry);
        if (!isRecord(entry)) continue;
        const picture = move(entry.picture);
        // Compared by identity: move must hand back the very value it was given to leave a review
        // alone. An equal but new object is written and counted as a change.
        if (picture === entry.picture) continue;
        entry.picture = picture;
        await db.query('UPDATE reviews SET entry = $1 WHERE _id = $2', [
          stringifyJson(entry) ?? '{}',
          row._id,
        ]);
        changed++;
      }
      return changed;
    });
  }
}
