/**
 * Limit counters in the PostgreSQL database, shared by every backend process over it.
 *
 * The database rather than Redis: every process already reaches the database, so sharing the limits needs no
 * further server to install, run, secure and watch; one take is one short statement on a row of its own, far
 * below what the routes that take it cost the database anyway.
 */
import type pg from 'pg';
import type { LimitCounters, LimitTake } from './limitCounters';
import { checkOut } from './postgres/db';

const TABLE = 'limit_counters';

/** Ended windows are deleted about this often, by whichever take finds the time has come. */
const SWEEP_EVERY_MS = 5 * 60_000;

// One statement, so two processes taking the same key at once serialise on its row: each sees the other's
// count, and exactly one of them opens a new window when the old one has ended.
const TAKE = `
  INSERT INTO ${TABLE} AS c (key, window_end, count) VALUES ($1, $2::bigint + $3::bigint, 1)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN c.window_end <= $2::bigint THEN 1 ELSE c.count + 1 END,
    window_end = CASE WHEN c.window_end <= $2::bigint THEN $2::bigint + $3::bigint ELSE c.window_end END
  RETURNING count, window_end`;

export class PostgresLimitCounters implements LimitCounters {
  private nextSweep: number;
  private sweeping: Promise<void> = Promise.resolve();

  /**
   * `now` is this process's clock: windows are as long as asked, and the processes' clocks, kept by NTP,
   * differ far less than a window lasts.
   */
  constructor(
    private readonly pool: pg.Pool,
    private readonly now: () => number = Date.now,
  ) {
    this.nextSweep = now() + SWEEP_EVERY_MS;
  }

  /** Creates the table when it is missing; several processes may do so at once. */
  async prepare(): Promise<void> {
    const connection = await checkOut(this.pool);
    const client = connection.client;
    try {
      await client.query('BEGIN');
      // Two concurrent CREATE TABLE IF NOT EXISTS can still collide on the catalogue: one at a time.
      await client.query("SELECT pg_advisory_xact_lock(hashtext('velmora:limit_counters'))");
      await client.query(
        `CREATE TABLE IF NOT EXISTS ${TABLE} (key text PRIMARY KEY, window_end bigint NOT NULL, count integer NOT NULL)`,
      );
      await client.query(`CREATE INDEX IF NOT EXISTS ${TABLE}_window_end ON ${TABLE} (window_end)`);
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      connection.release();
    }
  }

  async take(key: string, windowMs: number): Promise<LimitTake> {
    const now = this.now();
    const result = await this.pool.query<{ count: number; window_end: string }>(TAKE, [key, now, windowMs]);
    const row = result.rows[0]!;
    if (now >= this.nextSweep) this.sweep(now);
    return { count: row.count, windowEnd: Number(row.window_end) };
  }

  /** Waits for a sweep under way; the pool stays open, it is the caller's. */
  async close(): Promise<void> {
    await this.sweeping;
  }

  /** Deletes ended windows in the background; a failed sweep only leaves them for the next. */
  private sweep(now: number): void {
    this.nextSweep = now + SWEEP_EVERY_MS;
    this.sweeping = this.sweeping.then(() =>
      this.pool.query(`DELETE FROM ${TABLE} WHERE window_end <= $1`, [now]).then(
        () => undefined,
        () => undefined,
      ),
    );
  }
}
