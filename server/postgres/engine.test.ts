/*
 * Runs the PostgreSQL engine against a real server, with three engines on one database acting as
 * processes that share it. Setup opens all three together, so the race to migrate has already
 * happened when the first test looks at its result. The tests share that database and build on one
 * another: the transaction test leaves 'inside' under the key 'k', and the lost-connection tests
 * read it back. Tests that need another schema state take a database of their own and drop it at
 * the end.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { withClient } from '../postgresCluster.testkit';
import { freshDatabase, hasPostgres, type TestDatabase } from '../postgresDatabase.testkit';
import type { Doc } from '../storage/profiles';
import type { Engine } from '../storage/engine';
import { openPostgresEngine } from './engine';
import { idOf } from './engines.testkit';
import { migrate, PG_SCHEMA_VERSION, PLANE_INDEX_VERSION } from './migrations';

const open = (url: string): Promise<Engine> => openPostgresEngine(url, { minimumAge: 18 });

/**
 * The id goes in as a BigInt because its 17 digits exceed what a double holds exactly: idOf(1) is
 * 10000000000000003. `__v` starts at 0, which the test of concurrent changes counts from.
 */
const person = (n: number): Doc => ({ profile: BigInt(idOf(n)), fullName: `P${n}`, __v: 0 });

describe.runIf(hasPostgres())('the PostgreSQL engine', () => {
  let database: TestDatabase;
  let engines: Engine[];

  beforeAll(async () => {
    database = await freshDatabase();
    // Several processes starting at once over one new database.
    engines = await Promise.all([open(database.url), open(database.url), open(database.url)]);
  });

  afterAll(async () => {
    // The engines close first, since PostgreSQL does not drop a database that still has
    // connections unless forced. The optional chaining covers a setup that failed before either
    // variable was set.
    await Promise.all(engines?.map((e) => e.close()) ?? []);
    await database?.drop();
  });

  it('migrates once when several open one new database at once', async () => {
    // The cast to int matters: pg hands a bigint count back as a string, which would not equal the
    // number 1.
    const rows = await withClient(database.url, (c) =>
      c.query('SELECT version, count(*)::int AS n FROM schema_version GROUP BY version ORDER BY version'),
    );
    expect(rows.rows).toEqual(
      Array.from({ length: PG_SCHEMA_VERSION }, (_, i) => ({ version: i + 1, n: 1 })),
    );
    // A later start finds the steps done.
    const again = await open(database.url);
    await again.close();
    const count = await withClient(database.url, (c) =>
      c.query('SELECT count(*)::int AS n FROM schema_version'),
    );
    expect(count.rows[0].n).toBe(PG_SCHEMA_VERSION);
  });

  it('gives a database of the earlier schema the plane index of the nearby search', async () => {
    const older = await freshDatabase();
    const indexOf = () =>
      withClient(older.url, async (c) =>
        c.query<{ indexdef: string }>("SELECT indexdef FROM pg_indexes WHERE indexname = 'profiles_plane'"),
      );
    try {
      const pool = new pg.Pool({ connectionString: older.url });
      try {
        // Stops at version 2, so only the first two steps run and the later open has just the
        // plane index left to add.
        await migrate(pool, PLANE_INDEX_VERSION - 1);
      } finally {
        await pool.end();
      }
      expect((await indexOf()).rows).toEqual([]);
      const upgraded = await open(older.url);
      try {
        // The pattern follows the server's own printing of the index, which puts parentheses
        // around `pos`, not the text of the migration.
        expect((await indexOf()).rows[0]?.indexdef).toMatch(
          /USING gist \(\(\(pos\)::geometry\), age, gender\) WHERE completed/,
        );
        await upgraded.insertMany([
          {
            ...person(1),
            isProfileCompleted: true,
            age: 30,
            gender: 'male',
            location: { type: 'Point', coordinates: [2.35, 48.85] },
          },
        ]);
        // The centre lies 0.01 degrees of latitude from the profile, roughly 1.1 km, so a 5 km
        // search has to find it.
        expect(await upgraded.nearby({ latitude: 48.86, longitude: 2.35 }, { km: 5 })).toHaveLength(1);
      } finally {
        await upgraded.close();
      }
    } finally {
      await older.drop();
    }
  });

  it('refuses a database of a newer schema', async () => {
    const newer = await freshDatabase();
    try {
      await (await open(newer.url)).close();
      // The first open has already recorded the current steps; this extra row makes MAX(version)
      // 99, which is what `migrate` compares.
      await withClient(newer.url, (c) => c.query('INSERT INTO schema_version (version) VALUES ($1)', [99]));
      await expect(open(newer.url)).rejects.toThrow(
        `The database has schema version 99, newer than this server's ${PG_SCHEMA_VERSION}`,
      );
    } finally {
      await newer.drop();
    }
  });

  it('refuses to open a database that is not there', async () => {
    const gone = new URL(database.url);
    gone.pathname = '/no_such_database';
    // Creating the pool does not connect, so the refusal comes from the first checkout, inside
    // `migrate`.
    await expect(open(gone.toString())).rejects.toThrow('database "no_such_database" does not exist');
  });

  it('commits a transaction whole, tells its writes after the commit, and rolls back a failed one whole', async () => {
    const [a, b] = engines as [Engine, Engine];
    const told: string[] = [];
    // Registered on the engine's own storage, yet it hears writes made through `tx` too, because
    // both tell the same listener array.
    a.storage.profiles.onWritten((id) => told.push(id));
    let seenInside: boolean | undefined;
    await a.transaction(async (tx) => {
      await tx.profiles.write(idOf(1), person(1));
      await tx.meta.set('k', 'inside');
      // Not yet told, and not yet seen by another process.
      expect(told).toEqual([]);
      seenInside = await b.storage.profiles.exists(idOf(1));
    });
    // Starting from undefined, an exact false also proves that the read inside the transaction
    // ran.
    expect(seenInside).toBe(false);
    expect(told).toEqual([idOf(1)]);
    expect(await b.storage.profiles.get(idOf(1))).toEqual(person(1));

    await expect(
      a.transaction(async (tx) => {
        await tx.profiles.write(idOf(2), person(2));
        await tx.meta.set('k', 'rolled back');
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(await a.storage.profiles.exists(idOf(2))).toBe(false);
    expect(await b.storage.meta.get('k')).toBe('inside');
    // Ids noted during a transaction are told only after COMMIT, so the rolled-back write of the
    // second person adds nothing here.
    expect(told).toEqual([idOf(1)]);
  });

  it('refuses a transaction’s storages once it has ended', async () => {
    let kept: Parameters<Parameters<Engine['transaction']>[0]>[0] | undefined;
    await engines[0]!.transaction(async (tx) => {
      kept = tx;
    });
    // The refusal comes before the client is touched. Without it the statement would run on a
    // connection already given back to the pool, perhaps in the middle of other work.
    await expect(kept!.meta.get('k')).rejects.toThrow('A transaction was used after it ended');
  });

  it('lets changes of one record from several processes at once each find the one before', async () => {
    await engines[0]!.storage.profiles.write(idOf(3), person(3));
    // Twelve changes over three engines give each engine four, all competing for one row. Each
    // adds a field of its own, so a change built on a stale copy would show up as a missing field
    // or a `__v` below 12.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        engines[i % engines.length]!.storage.profiles.modify(idOf(3), (doc) => ({
          ...doc,
          [`field${i}`]: i,
        })),
      ),
    );
    const doc = await engines[1]!.storage.profiles.get(idOf(3));
    expect(doc!.__v).toBe(12);
    for (let i = 0; i < 12; i++) expect(doc![`field${i}`]).toBe(i);
  });

  it('runs start-up work of one name in one process at a time', async () => {
    const log: string[] = [];
    const work = (who: string) => async () => {
      log.push(`${who} in`);
      // The yield and the query after it give the other engines time to step in, so a lock that
      // did not hold would mix up the log.
      await new Promise((go) => setImmediate(go));
      await engines[0]!.storage.meta.get('k');
      log.push(`${who} out`);
      return who;
    };
    const answers = await Promise.all(engines.map((e, i) => e.exclusive('seed', work(`p${i}`))));
    expect(answers).toEqual(['p0', 'p1', 'p2']);
    // Which engine goes first is left open; only neighbouring entries must match, such as 'p1 in'
    // followed by 'p1 out'.
    for (let i = 0; i < log.length; i += 2) {
      expect(log[i]!.replace(' in', '')).toBe(log[i + 1]!.replace(' out', ''));
    }
    // A failed work frees the lock for the next.
    await expect(engines[0]!.exclusive('seed', () => Promise.reject(new Error('failed')))).rejects.toThrow(
      'failed',
    );
    expect(await engines[1]!.exclusive('seed', () => Promise.resolve('next'))).toBe('next');
  });

  describe('carries on when the server ends a connection taken out of the pool', () => {
    /** Ends the one connection of the database in `state` whose last statement began with `statement`. */
    const endConnection = async (state: string, statement: string) => {
      // Goes through a separate connection, as the engine's own is the one to be ended. For an
      // idle connection `query` shows its last statement, and the prefix with `pg_advisory_lock`
      // passes over those that last ran `pg_advisory_unlock`. Exactly one match is required.
      const { rows } = await withClient(database.url, (c) =>
        c.query(
          `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
           WHERE datname = current_database() AND state = $1 AND starts_with(query, $2)`,
          [state, statement],
        ),
      );
      expect(rows).toEqual([{ ended: true }]);
    };
    /** Resolves when the engine has told that a connection was lost. */
    const toldLost = () =>
      new Promise<void>((resolve) => {
        // The spy is in place as soon as `toldLost()` is called, before `run` ends anything, so
        // the message cannot be missed.
        vi.spyOn(console, 'error').mockImplementation((text: unknown) => {
          if (String(text).startsWith('PostgreSQL connection lost')) resolve();
        });
      });

    it.each([
      {
        case: 'the one that holds a start-up lock while the work runs on others',
        run: async (engine: Engine, lost: Promise<void>) => {
          const answer = await engine.exclusive('lost', async () => {
            await endConnection('idle', 'SELECT pg_advisory_lock');
            await lost;
            return engine.storage.meta.get('k');
          });
          // The work's answer survives although the unlock fails: that error only makes
          // `exclusive` close the connection instead of keeping it.
          expect(answer).toBe('inside');
        },
      },
      {
        case: 'the one of a transaction between two statements',
        run: async (engine: Engine, lost: Promise<void>) => {
          await expect(
            engine.transaction(async (tx) => {
              await tx.meta.set('k', 'lost');
              // The state differs from the lock case because BEGIN has run here, while the
              // advisory lock is held outside any transaction.
              await endConnection('idle in transaction', 'INSERT INTO meta');
              await lost;
              await tx.meta.get('k');
            }),
          ).rejects.toThrow();
        },
      },
    ])('$case', async ({ run }) => {
      const engine = await open(database.url);
      try {
        await run(engine, toldLost());
        // The lost connection is not given out again, and the lock went with it.
        expect(await engine.storage.meta.get('k')).toBe('inside');
        // Another engine gets the lock at once, since a session advisory lock ends with its
        // session.
        expect(await engines[1]!.exclusive('lost', () => Promise.resolve('free'))).toBe('free');
        expect(await engine.exclusive('lost', () => Promise.resolve('again'))).toBe('again');
      } finally {
        await engine.close();
        vi.restoreAllMocks();
      }
    });
  });

  it('stores many records at once, the last of an id winning, and tells of each', async () => {
    const engine = engines[2]!;
    const told: string[] = [];
    engine.storage.profiles.onWritten((id) => told.push(id));
    const before = await engine.storage.profiles.count();
    // With batches of 5000 this takes three statements, of 5000, 5000 and 2001 records. The
    // duplicate of person 100, added last, would fall into another batch than the first if
    // `insertMany` did not merge ids beforehand.
    const docs = Array.from({ length: 12_001 }, (_, i) => person(100 + i));
    docs.push({ ...person(100), fullName: 'last' });
    await engine.insertMany(docs);
    expect(await engine.storage.profiles.count()).toBe(before + 12_001);
    expect((await engine.storage.profiles.get(idOf(100)))!.fullName).toBe('last');
    expect(told.length).toBe(12_001);
    // One record too large refuses the whole batch.
    await expect(
      engine.insertMany([person(20_000), { ...person(20_001), aboutMyself: 'x'.repeat(70_000) }]),
    ).rejects.toMatchObject({ statusCode: 413 });
    // The first record was acceptable by itself; it is absent because all batches share one
    // transaction.
    expect(await engine.storage.profiles.exists(idOf(20_000))).toBe(false);
  });
});
