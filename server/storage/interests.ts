/** Interests sent from one person to another; each side clears its own list only. */
import type Database from 'better-sqlite3';
import type { Synchronous } from './synchronous';
import type { LinkRow } from './links';

export interface InterestStorage {
  /** Records the interest, or renews it and shows it again on both sides. */
  save(from: string, to: string, recordId: string, at: string): Promise<void>;
  /** Newest first, as the sender's list shows them. */
  sent(id: string): Promise<LinkRow[]>;
  /** Newest first, as the receiver's list shows them. */
  received(id: string): Promise<LinkRow[]>;
  /** Clears the person's two lists; the other side of each interest keeps it. */
  clear(id: string): Promise<void>;
}

export class SqliteInterests implements Synchronous<InterestStorage> {
  private readonly q;

  constructor(private readonly db: Database.Database) {
    this.q = {
      save: db.prepare(
        `INSERT INTO interests (from_id, to_id, _id, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(from_id, to_id) DO UPDATE SET updated_at = excluded.updated_at,
           sender_cleared = 0, receiver_cleared = 0`,
      ),
      sent: db.prepare<[string], LinkRow>(
        `SELECT to_id AS other, _id, updated_at FROM interests WHERE from_id = ? AND sender_cleared = 0
         ORDER BY updated_at DESC`,
      ),
      received: db.prepare<[string], LinkRow>(
        `SELECT from_id AS other, _id, updated_at FROM interests WHERE to_id = ? AND receiver_cleared = 0
         ORDER BY updated_at DESC`,
      ),
      clearSent: db.prepare('UPDATE interests SET sender_cleared = 1 WHERE from_id = ?'),
      clearReceived: db.prepare('UPDATE interests SET receiver_cleared = 1 WHERE to_id = ?'),
    };
  }

  save(from: string, to: string, recordId: string, at: string): void {
    this.q.save.run(from, to, recordId, at);
  }

  sent(id: string): LinkRow[] {
    return this.q.sent.all(id);
  }

  received(id: string): LinkRow[] {
    return this.q.received.all(id);
  }

  clear(id: string): void {
    this.db.transaction(() => {
      this.q.clearSent.run(id);
      this.q.clearReceived.run(id);
    })();
  }
}
