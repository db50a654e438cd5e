/*
 * Checks that databases made at the same time by `freshDatabase` share nothing and that each has a
 * working PostGIS. The case is skipped when the run has no PostgreSQL server.
 */
import { describe, expect, it } from 'vitest';
import { withClient } from './postgresCluster.testkit';
import { freshDatabase, hasPostgres } from './postgresDatabase.testkit';

describe.runIf(hasPostgres())('test databases on the test cluster', () => {
  it('are separate copies with PostGIS, made side by side', async () => {
    const dbs = await Promise.all([freshDatabase(), freshDatabase(), freshDatabase()]);
    try {
      await withClient(dbs[0]!.url, (c) => c.query('CREATE TABLE only_here (n int)'));
      for (const [i, db] of dbs.entries()) {
        const tables = await withClient(db.url, (c) =>
          c.query("SELECT count(*)::int AS n FROM pg_tables WHERE tablename = 'only_here'"),
        );
        expect(tables.rows[0].n).toBe(i === 0 ? 1 : 0);
        const distance = await withClient(db.url, (c) =>
          c.query("SELECT round(ST_Distance('POINT(0 0)'::geography, 'POINT(0 1)'::geography)) AS m"),
        );
        // One degree of latitude north from the equator is about 110,574 m on the ellipsoid. A
        // precision of -2 accepts a difference below 50 m.
        expect(Number(distance.rows[0].m)).toBeCloseTo(110574, -2);
      }
    } finally {
      await Promise.all(dbs.map((db) => db.drop()));
    }
  });
});
