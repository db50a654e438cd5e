/** Small facts the server remembers about its own data, by key, on PostgreSQL. */
import type { MetaStorage } from '../storage/meta';
import type { Db } from './db';

export class PgMeta implements MetaStorage {
  constructor(private readonly db: Db) {}

  async get(key: string): Promise<string | undefined> {
    const rows = await this.db.query<{ value: string }>(
      `SELECT value FROM meta WHERE key = $1 ${this.db.lockToWrite}`,
      [key],
    );
    return rows[0]?.value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.db.query(
      'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }
}
