/** How many connections one process keeps to the database server: pg's default, or the setting's. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withClient } from '../postgresCluster.testkit';
import { freshDatabase, hasPostgres, type TestDatabase } from '../postgresDatabase.testkit';
import { openPostgresEngine } from './engine';

describe.runIf(hasPostgres())('the PostgreSQL engine’s pool', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await freshDatabase();
  });
  afterAll(() => database?.drop());

  const connections = () =>
    withClient(database.url, async (c) => {
      const rows = await c.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      return rows.rows[0]!.n;
    });

  it.each([
    ['at most 3 when set to 3', 3, 3],
    ['pg’s 10 when unset', undefined, 10],
    ['as many as asked for when set above them', 30, 20],
  ])('holds %s connections under 20 reads at once', async (_, poolSize, expected) => {
    const engine = await openPostgresEngine(database.url, {
      minimumAge: 18,
      ...(poolSize ? { poolSize } : {}),
    });
    try {
      // Every read asks for a connection before any has one, so the pool opens all it may.
      await Promise.all(Array.from({ length: 20 }, () => engine.storage.profiles.count()));
      expect(await connections()).toBe(expected);
    } finally {
      await engine.close();
    }
  });
});
