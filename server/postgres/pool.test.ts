/**
 * How many connections one process keeps to the database server: pg's default, or the setting's, and its
 * search workers' share of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withClient } from '../postgresCluster.testkit';
import { freshDatabase, hasPostgres, type TestDatabase } from '../postgresDatabase.testkit';
import { nearbyAnswer } from '../searchAnswers';
import { SEARCH_CONNECTION } from '../searchWorkers';
import type { Engine } from '../storage/engine';
import { openPostgresEngine } from './engine';
import { idOf } from './engines.testkit';

describe.runIf(hasPostgres())('the PostgreSQL engine’s pool', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await freshDatabase();
  });
  afterAll(() => database?.drop());

  // Counts the backends connected to this test's database, from a client of its own that leaves
  // itself out by its pid. Whatever else is connected is counted too, so no other engine may be
  // open on the database meanwhile.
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
    // An unset size leaves the key out altogether instead of passing undefined, so the engine
    // falls back on its default.
    const engine = await openPostgresEngine(database.url, {
      minimumAge: 18,
      ...(poolSize ? { poolSize } : {}),
    });
    try {
      // Every read asks for a connection before any has one, so the pool opens all it may.
      await Promise.all(Array.from({ length: 20 }, () => engine.storage.profiles.count()));
      // Counted while the engine is still open, since closing it gives the connections up. With 30
      // allowed, 20 reads need only 20, so the last case expects the number of reads and not the
      // setting.
      expect(await connections()).toBe(expected);
    } finally {
      // Closed even when the count is wrong: connections left open would be added to the next
      // case's count, which looks at the same database.
      await engine.close();
    }
  });
});

describe.runIf(hasPostgres())('the search workers’ pools', () => {
  let database: TestDatabase;
  let engine: Engine;
  const centre = { latitude: 48.85, longitude: 2.35 };
  const options = { km: 50 };

  beforeAll(async () => {
    database = await freshDatabase();
    engine = await openPostgresEngine(database.url, { minimumAge: 18, poolSize: 6, searchWorkers: 2 });
    // Each person stands 0.001° further east, about 73 m at this latitude. The last is some 2.1 km
    // away, well inside the 50 km searched.
    await engine.insertMany(
      Array.from({ length: 30 }, (_, i) => ({
        profile: BigInt(idOf(i)),
        isProfileCompleted: true,
        age: 30,
        gender: 'male',
        location: { type: 'Point', coordinates: [centre.longitude + i / 1000, centre.latitude] },
      })),
    );
  });
  // The engine lets go of its connections before the database is dropped. Either may be undefined
  // here if the setup failed halfway.
  afterAll(async () => {
    await engine?.close();
    await database?.drop();
  });

  // Tells the workers' connections from the engine's own by their application name, as both are
  // open on one database. It gives pids rather than a count, so that a test can end these very
  // connections and look for them again.
  const searchConnections = () =>
    withClient(database.url, async (c) => {
      const rows = await c.query<{ pid: number }>(
        'SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1',
        [SEARCH_CONNECTION],
      );
      return rows.rows.map((r) => r.pid);
    });
  const expected = async () => nearbyAnswer(await engine.nearby(centre, options));

  it('share the server thread’s pool out among the workers', async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => engine.searchWorkers!.nearby(centre, options)),
    );
    for (const answer of answers) expect(String(answer)).toBe(await expected());
    // Two workers, a pool of 6 shared out: 3 each at most, and every one opened by 15 searches at once.
    expect(await searchConnections()).toHaveLength(6);
  });

  it('keep searching when the database server ends their connections', async () => {
    const workers = engine.searchWorkers!;
    // The cast reaches the slots, which the type does not offer. The list taken before the
    // connections end is compared with one taken afterwards.
    const threads = () => (workers as unknown as { slots: { worker: unknown }[] }).slots.map((s) => s.worker);
    const before = threads();
    // One search first, so that a worker surely holds a connection that can be ended.
    await workers.nearby(centre, options);
    const ended = await searchConnections();
    expect(ended.length).toBeGreaterThan(0);
    await withClient(database.url, (c) =>
      c.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) pid', [ended]),
    );
    // Each pool drops the idle connections that the server ended, and opens new ones.
    await expect
      .poll(() => workers.nearby(centre, options).then(String, (err: Error) => err.message))
      .toBe(await expected());
    expect((await searchConnections()).some((pid) => ended.includes(pid))).toBe(false);
    const again = await Promise.all(Array.from({ length: 10 }, () => workers.nearby(centre, options)));
    for (const answer of again) expect(String(answer)).toBe(await expected());
    // The same threads: none died of the ended connections.
    expect(threads()).toEqual(before);
  });
});
