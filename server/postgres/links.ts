/** Interests and bookmarks on PostgreSQL: links from one person to another, listed newest first. */
import type { BookmarkStorage } from '../storage/bookmarks';
import type { InterestStorage } from '../storage/interests';
import type { LinkRow } from '../storage/links';
import type { Db } from './db';

/**
 * Ties in time go as SQLite's indexes give them: a sender's list by the other's Profile id, a receiver's
 * newest sent first.
 */
export class PgInterests implements InterestStorage {
  constructor(private readonly db: Db) {}

  /**
   * Sending again keeps the row's first `_id` and `seq` and changes only its time. Resetting both
   * flags brings the interest back into the lists of sender and receiver, even if either had
   * cleared it.
   */
  async save(from: string, to: string, recordId: string, at: string): Promise<void> {
    await this.db.query(
      `INSERT INTO interests (from_id, to_id, _id, updated_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (from_id, to_id) DO UPDATE SET updated_at = excluded.updated_at,
         sender_cleared = false, receiver_cleared = false`,
      [from, to, recordId, at],
    );
  }

  sent(id: string): Promise<LinkRow[]> {
    return this.db.query<LinkRow>(
      `SELECT to_id AS other, _id, updated_at FROM interests WHERE from_id = $1 AND NOT sender_cleared
       ORDER BY updated_at DESC, to_id`,
      [id],
    );
  }

  /**
   * `seq` is given at the first insert and not renewed. If A and then B first sent interest and
   * both carry the same time, B is listed first.
   */
  received(id: string): Promise<LinkRow[]> {
    return this.db.query<LinkRow>(
      `SELECT from_id AS other, _id, updated_at FROM interests WHERE to_id = $1 AND NOT receiver_cleared
       ORDER BY updated_at DESC, seq DESC`,
      [id],
    );
  }

  /**
   * Hides rows instead of deleting them, so the other person's list is unchanged. Trending's
   * counts stay too, as their update trigger watches only `updated_at`. `atomic` makes both
   * updates take effect together, joining a transaction that is already open.
   */
  clear(id: string): Promise<void> {
    return this.db.atomic(async (db) => {
      await db.query('UPDATE interests SET sender_cleared = true WHERE from_id = $1', [id]);
      await db.query('UPDATE interests SET receiver_cleared = true WHERE to_id = $1', [id]);
    });
  }
}

export class PgBookmarks implements BookmarkStorage {
  constructor(private readonly db: Db) {}

  /**
   * Saving the same target again keeps its first `_id` and moves it by the new time.
   */
  async save(owner: string, target: string, recordId: string, at: string): Promise<void> {
    await this.db.query(
      `INSERT INTO favorites (owner, target, _id, updated_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (owner, target) DO UPDATE SET updated_at = excluded.updated_at`,
      [owner, target, recordId, at],
    );
  }

  list(owner: string): Promise<LinkRow[]> {
    return this.db.query<LinkRow>(
      'SELECT target AS other, _id, updated_at FROM favorites WHERE owner = $1 ORDER BY updated_at DESC, target',
      [owner],
    );
  }

  /**
   * A bookmark belongs to the owner's list alone, so its rows can be deleted outright; an empty
   * list is no error.
   */
  async clear(owner: string): Promise<void> {
    await this.db.query('DELETE FROM favorites WHERE owner = $1', [owner]);
  }
}
