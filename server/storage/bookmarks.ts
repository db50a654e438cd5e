/** The people a person bookmarked (the favourites list). */
import type Database from 'better-sqlite3';
import type { Synchronous } from './synchronous';
import type { LinkRow } from './links';

export interface BookmarkStorage {
  /** Records the bookmark, or renews its time. */
  save(owner: string, target: string, recordId: string, at: string): Promise<void>;
  /** Newest first. */
  list(owner: string): Promise<LinkRow[]>;
  /**
   * Removes the bookmarks this person made; those that others made of this person stay.
   */
  clear(owner: string): Promise<void>;
}

export class SqliteBookmarks implements Synchronous<BookmarkStorage> {
  private readonly q;

  constructor(db: Database.Database) {
    this.q = {
      save: db.prepare(
        `INSERT INTO favorites (owner, target, _id, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(owner, target) DO UPDATE SET updated_at = excluded.updated_at`,
      ),
      list: db.prepare<[string], LinkRow>(
        'SELECT target AS other, _id, updated_at FROM favorites WHERE owner = ? ORDER BY updated_at DESC',
      ),
      clear: db.prepare('DELETE FROM favorites WHERE owner = ?'),
    };
  }

  /**
   * Saving the same pair again changes only the time: the row keeps the `_id` of its first save,
   * and the new `recordId` is dropped.
   */
  save(owner: string, target: string, recordId: string, at: string): void {
    this.q.save.run(owner, target, recordId, at);
  }

  /**
   * The order compares the stored `at` values, so callers must pass times whose order is that of
   * the moments they name. No bookmarks gives an empty list.
   */
  list(owner: string): LinkRow[] {
    return this.q.list.all(owner);
  }

  clear(owner: string): void {
    this.q.clear.run(owner);
  }
}
