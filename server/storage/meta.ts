/** Small facts the server remembers about its own data, by key. */
import type Database from 'better-sqlite3';
import type { Synchronous } from './synchronous';

export interface MetaStorage {
  /**
   * Gives undefined for a key that was never set, which differs from a stored empty text.
   */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

export class SqliteMeta implements Synchronous<MetaStorage> {
  private readonly q;

  constructor(db: Database.Database) {
    this.q = {
      get: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      set: db.prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ),
    };
  }

  /**
   * Answers directly rather than by a promise, so synchronous code such as the card refresh can
   * read it within its own flow.
   */
  get(key: string): string | undefined {
    return this.q.get.get(key)?.value;
  }

  /**
   * Replaces any earlier value.
   */
  set(key: string, value: string): void {
    this.q.set.run(key, value);
  }
}
