/** PostgreSQL limit counters for one test, over a database of their own. */
import pg from 'pg';
import { freshDatabase } from './postgresDatabase.testkit';
import { PostgresLimitCounters } from './postgresLimitCounters';

export interface TestCounters {
  /** One set of counters per pool, as each process has its own; all over the same database. */
  counters: PostgresLimitCounters[];
  /** Rows in the counters' table. */
  rows(): Promise<number>;
  done(): Promise<void>;
}

export async function postgresCounters(processes = 1, now: () => number = Date.now): Promise<TestCounters> {
  const db = await freshDatabase();
  const pools = Array.from({ length: processes }, () => {
    const pool = new pg.Pool({ connectionString: db.url, max: 10 });
    // A pool lets its connections go before they have closed; dropping the database then ends them.
    pool.on('error', () => undefined);
    return pool;
  });
  const counters = pools.map((pool) => new PostgresLimitCounters(pool, now));
  // Processes starting together each prepare the table.
  await Promise.all([...counters, ...counters].map((c) => c.prepare()));
  return {
    counters,
    rows: async () => (await pools[0]!.query('SELECT count(*)::int AS n FROM limit_counters')).rows[0].n,
    async done() {
      await Promise.all(counters.map((c) => c.close()));
      await Promise.all(pools.map((pool) => pool.end()));
      await db.drop();
    },
  };
}
