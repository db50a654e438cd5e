/**
 * Nearby on both storage engines, in one run: 100 000 and 1 000 000 bulk-seeded demo-like profiles on the
 * SQLite file and on PostgreSQL with PostGIS (a throw-away cluster), 2 000 signed-in searchers. For each
 * size and engine: the query alone one at a time (against a full scan of the SQLite table), then the real
 * backend as a process of its own over the seeded data, its start until it answers (against a start over
 * empty data), the whole nearby request under 50 connections (against a trivial route on the same
 * process), and its memory. On PostgreSQL also the database server's share, and the same load on one
 * process with a pool of a database connection per connection of the load, on one with pg's default pool,
 * on one without search workers (the server's own thread searching), and on two with the default pool each
 * (two ports, the connections split between them; their p50 and p99 are the worse of the two). One table of
 * every figure is printed at the end.
 *
 * BENCH_SIZES (comma-separated profile counts) and BENCH_LOAD_S (seconds per load) shorten a run, and
 * BENCH_ENGINES (`sqlite`, `postgres`, comma-separated) measures only those; BENCH_WORKERS sets the
 * backends' search workers (8). VELMORA_PG_BIN points at PostgreSQL's programs when they are not Debian's;
 * without them only SQLite is measured.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { buildQuery } from '../common/queryString';
import { SQLITE_FILE } from '../server/app';
import { openPostgresEngine } from '../server/postgres/engine';
import {
  type Cluster,
  databaseUrl,
  findPostgresBin,
  startCluster,
  TEMPLATE_DATABASE,
  withClient,
} from '../server/postgresCluster.testkit';
import { type BackendProcess, startBackend } from '../server/processes.testkit';
import type { Engine } from '../server/storage/engine';
import { MINIMUM_AGE } from '../server/storage/profiles';
import { openSqliteEngine, sqliteDatabaseOf } from '../server/storage/sqliteEngine';
import { Store } from '../server/store';
import {
  checkSample,
  postgresRow,
  profileId,
  type Seeded,
  seedProfilesPostgres,
  seedSqliteFile,
  sqliteRow,
} from './bulkSeed';
import { nearbyByFullScan } from './fullScan';
import { type Load, load, loadErrors, type LoadRequest, ms, percentile, perSecond, timed } from './measure';
import { megabytes, proportionalOfTree, residentOf } from './processMemory';

const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const LOAD_S = Number(process.env.BENCH_LOAD_S ?? 15);
const CONNECTIONS = 50;
const SEARCHERS = 2000;
const WORKERS = Number(process.env.BENCH_WORKERS ?? 8);
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());
const SEARCH = { km: 100, gender: 'male' as const, minAge: 18 };

/** The pool of the PostgreSQL column that sets one: a connection for each of the load's. */
const LARGE_POOL = CONNECTIONS;
const COLUMNS = [
  'SQLite',
  'PostgreSQL, 1 process',
  `PostgreSQL, 1 process, pool ${LARGE_POOL}`,
  'PostgreSQL, 1 process, no search workers',
  'PostgreSQL, 2 processes',
] as const;
type Column = (typeof COLUMNS)[number];
/** Figure name → column → text, in the order first told. */
const table = new Map<string, Map<Column, string>>();
const put = (size: number, figure: string, column: Column, text: string) => {
  const name = `${size.toLocaleString('en').replace(/,/g, ' ')}: ${figure}`;
  if (!table.has(name)) table.set(name, new Map());
  table.get(name)!.set(column, text);
};
const loads: number[] = [];
/**
 * Where the next nearby load starts in the list of searchers, a third further each time. Every connection
 * goes through the list from its start, so loads one after another from one place would spend those
 * searchers' write budgets of the minute (a run below 60 000 profiles has fewer searchers, and may still).
 */
let nextThird = 0;
const notes: string[] = [];

const seconds = (t: number) => `${((performance.now() - t) / 1000).toFixed(1)} s`;
const p50p99 = (list: number[]) => `${ms(percentile(list, 50))} / ${ms(percentile(list, 99))} ms`;

let cluster: Cluster | undefined;

beforeAll(async () => {
  if (!ENGINES.includes('postgres')) return;
  const bin = findPostgresBin();
  if (bin) cluster = await startCluster(bin);
  else notes.push('PostgreSQL is not installed here (VELMORA_PG_BIN, /usr/lib/postgresql): SQLite only');
}, 120_000);

afterAll(() => {
  cluster?.stop();
  const rows = [['profiles: figure', ...COLUMNS]];
  for (const [name, cells] of table) rows.push([name, ...COLUMNS.map((c) => cells.get(c) ?? '')]);
  const widths = rows[0]!.map((_, k) => Math.max(...rows.map((r) => r[k]!.length)));
  const line = (r: string[]) => `| ${r.map((cell, k) => cell.padEnd(widths[k]!)).join(' | ')} |`;
  // One write, so that the runner's headers do not cut the table.
  console.log(
    [
      line(rows[0]!),
      `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
      ...rows.slice(1).map(line),
      `machine: ${availableParallelism()} cores; one-minute load average at the end of each load ` +
        `${loads.map((l) => l.toFixed(0)).join(', ')}; ${LOAD_S} s per load, ${CONNECTIONS} connections`,
      ...notes,
    ].join('\n'),
  );
});

interface Searcher {
  id: string;
  token: string;
  at: { latitude: number; longitude: number };
}

/** Completed people near the desk position (every third profile is near; every tenth is incomplete). */
async function signInSearchers(engine: Engine, seeded: Seeded): Promise<Searcher[]> {
  const store = new Store(engine);
  return Promise.all(
    // Among the seeded people only: a smaller run has fewer of them.
    Array.from(
      { length: Math.min(SEARCHERS, Math.floor(seeded.count / 30)) },
      (_, k) => 3 * (k * 10 + 1),
    ).map(async (i) => {
      const id = profileId(i);
      const { token } = await store.signIn({ id, email: '', fullName: '', picture: '' });
      return { id, token, at: seeded.position(i) };
    }),
  );
}

const nearbyRequests = (searchers: Searcher[]): LoadRequest[] =>
  searchers.map((s) => ({
    method: 'GET',
    path: `/get/save/position?${buildQuery({
      userLocation: { ...s.at, profile: BigInt(s.id) },
      userPreference: {
        preferAge: SEARCH.minAge,
        preferDistance: SEARCH.km,
        preferGender: 'male',
        gender: 'female',
      },
    })}`,
    headers: { authorization: `Bearer ${s.token}` },
  }));
const TRIVIAL: LoadRequest[] = [{ method: 'GET', path: '/.well-known/assetlinks.json', headers: {} }];

/** The query alone, one at a time, interleaved with `baseline` when there is one. */
async function queryAlone(
  size: number,
  column: Column,
  engine: Engine,
  searchers: Searcher[],
  baseline?: (s: Searcher) => unknown,
): Promise<void> {
  const kept: number[] = [];
  const scan: number[] = [];
  for (let round = 0; round < 3; round++) {
    kept.push(
      ...(await timed(100, (k) =>
        engine.nearby(searchers[(round * 100 + k) % searchers.length]!.at, SEARCH),
      )),
    );
    if (baseline) scan.push(...(await timed(1, () => baseline(searchers[round]!))));
  }
  put(size, 'nearby query alone p50 / p99', column, p50p99(kept));
  if (baseline) put(size, 'baseline: full scan of the table', column, p50p99(scan));
}

/** Starts backends over the same data, each timed from its spawn until it answers. */
async function startTimed(
  size: number,
  column: Column,
  count: number,
  start: () => Promise<BackendProcess>,
): Promise<BackendProcess[]> {
  const started: BackendProcess[] = [];
  const times: string[] = [];
  for (let k = 0; k < count; k++) {
    const t = performance.now();
    started.push(await start());
    times.push(seconds(t));
  }
  put(size, 'start until it answers', column, times.join(' + '));
  return started;
}

async function loadFigures(
  size: number,
  column: Column,
  backends: BackendProcess[],
  nearby: LoadRequest[],
): Promise<void> {
  const bases = backends.map((b) => b.base);
  const measured = async (requests: LoadRequest[]): Promise<Load> => {
    const figures = await load(bases, CONNECTIONS, requests, LOAD_S);
    loads.push(figures.machineLoad);
    return figures;
  };
  const trivial = await measured(TRIVIAL);
  const at = Math.floor(((nextThird++ % 3) * nearby.length) / 3);
  const searched = await measured([...nearby.slice(at), ...nearby.slice(0, at)]);
  put(
    size,
    `nearby request, ${CONNECTIONS} connections: p50 / p99`,
    column,
    `${searched.result.latency.p50} / ${searched.result.latency.p99} ms`,
  );
  put(size, 'nearby request: answers/s, errors', column, `${perSecond(searched)}/s, ${loadErrors(searched)}`);
  put(
    size,
    'baseline: trivial route p99, answers/s',
    column,
    `${trivial.result.latency.p99} ms, ${perSecond(trivial)}/s` +
      (loadErrors(trivial) ? `, ${loadErrors(trivial)} errors` : ''),
  );
  const memory = backends.map((b) => residentOf(b.pid));
  put(
    size,
    'backend memory after the loads (peak)',
    column,
    memory.map((m) => `${megabytes(m.now)} (${megabytes(m.peak)})`).join(' + '),
  );
}

/** The memory of a backend over empty data on the same engine, the baseline of start time and memory. */
async function emptyBaseline(
  size: number,
  column: Column,
  start: () => Promise<BackendProcess>,
): Promise<void> {
  const t = performance.now();
  const backend = await start();
  const took = seconds(t);
  try {
    put(size, 'baseline: start over empty data', column, took);
    put(size, 'baseline: backend memory over empty data', column, megabytes(residentOf(backend.pid).now));
  } finally {
    await backend.stop();
  }
}

async function onSqlite(size: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-engines-'));
  const emptyDir = mkdtempSync(join(tmpdir(), 'velmora-bench-engines-'));
  try {
    const file = join(dir, SQLITE_FILE);
    const { seeded, profilesMs } = await seedSqliteFile(file, size, 0);
    put(size, 'seed', 'SQLite', `${(profilesMs / 1000).toFixed(1)} s`);
    const engine = await openSqliteEngine(file, { minimumAge: MINIMUM_AGE, searchWorkers: WORKERS });
    let searchers: Searcher[];
    try {
      const db = sqliteDatabaseOf(engine);
      await checkSample(sqliteRow(db), size);
      searchers = await signInSearchers(engine, seeded);
      await queryAlone(size, 'SQLite', engine, searchers, (s) =>
        nearbyByFullScan(db, s.at, { ...SEARCH, exclude: s.id }),
      );
    } finally {
      await engine.close();
    }
    const env = { VELMORA_SEARCH_WORKERS: String(WORKERS) };
    await emptyBaseline(size, 'SQLite', () => startBackend({ dataDir: emptyDir, env }));
    const backends = await startTimed(size, 'SQLite', 1, () => startBackend({ dataDir: dir, env }));
    try {
      await loadFigures(size, 'SQLite', backends, nearbyRequests(searchers));
    } finally {
      await Promise.all(backends.map((b) => b.stop()));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    rmSync(emptyDir, { recursive: true, force: true });
  }
}

/** A new database with PostGIS on the cluster, dropped at the end. */
async function withDatabase(name: string, use: (url: string) => Promise<void>): Promise<void> {
  const admin = cluster!.url;
  await withClient(admin, (c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`));
  try {
    await use(databaseUrl(admin, name));
  } finally {
    await withClient(admin, (c) => c.query(`DROP DATABASE ${name} WITH (FORCE)`));
  }
}

/** The proportional memory of the database server and its connections' processes. */
async function serverShare(url: string): Promise<number> {
  const dataDir = await withClient(
    url,
    async (c) => (await c.query<{ data_directory: string }>('SHOW data_directory')).rows[0]!.data_directory,
  );
  return proportionalOfTree(Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]));
}

async function onPostgres(size: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-engines-'));
  try {
    await withDatabase(`velmora_bench_empty_${size}`, async (url) => {
      await emptyBaseline(size, 'PostgreSQL, 1 process', () => startBackend({ dataDir, databaseUrl: url }));
    });
    await withDatabase(`velmora_bench_${size}`, async (url) => {
      const engine = await openPostgresEngine(url, { minimumAge: MINIMUM_AGE });
      let searchers: Searcher[];
      try {
        const pool = new pg.Pool({ connectionString: url });
        let seeded: Seeded;
        try {
          const t = performance.now();
          seeded = await seedProfilesPostgres(pool, size);
          put(size, 'seed', 'PostgreSQL, 1 process', seconds(t));
          await checkSample(postgresRow(pool), size);
        } finally {
          await pool.end();
        }
        searchers = await signInSearchers(engine, seeded);
        await queryAlone(size, 'PostgreSQL, 1 process', engine, searchers);
      } finally {
        await engine.close();
      }
      const start =
        (pool?: number, workers = WORKERS) =>
        () =>
          startBackend({
            dataDir,
            databaseUrl: url,
            env: {
              VELMORA_SEARCH_WORKERS: String(workers),
              ...(pool ? { VELMORA_DATABASE_POOL: String(pool) } : {}),
            },
          });
      const nearby = nearbyRequests(searchers);
      const serverMemory = async (column: Column) =>
        put(size, 'database server memory (proportional)', column, megabytes(await serverShare(url)));
      const large = `PostgreSQL, 1 process, pool ${LARGE_POOL}` as const;
      const [widest] = await startTimed(size, large, 1, start(LARGE_POOL));
      try {
        await loadFigures(size, large, [widest!], nearby);
        await serverMemory(large);
      } finally {
        await widest!.stop();
      }
      const alone = 'PostgreSQL, 1 process, no search workers' as const;
      const [unaided] = await startTimed(size, alone, 1, start(undefined, 0));
      try {
        await loadFigures(size, alone, [unaided!], nearby);
        await serverMemory(alone);
      } finally {
        await unaided!.stop();
      }
      const backends = await startTimed(size, 'PostgreSQL, 1 process', 1, start());
      try {
        await loadFigures(size, 'PostgreSQL, 1 process', backends, nearby);
        await serverMemory('PostgreSQL, 1 process');
        backends.push(...(await startTimed(size, 'PostgreSQL, 2 processes', 1, start())));
        await loadFigures(size, 'PostgreSQL, 2 processes', backends, nearby);
        await serverMemory('PostgreSQL, 2 processes');
      } finally {
        await Promise.all(backends.map((b) => b.stop()));
      }
    });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('nearby on both storage engines', () => {
  bench(
    `query, request under load, start and memory for ${SIZES.join(' and ')} profiles`,
    async () => {
      notes.push(`one-minute load average at the start ${loadavg()[0]!.toFixed(0)}`);
      for (const size of SIZES) {
        if (ENGINES.includes('sqlite')) await onSqlite(size);
        if (cluster && ENGINES.includes('postgres')) await onPostgres(size);
      }
    },
    { time: 0, iterations: 1, warmupIterations: 0, warmupTime: 0 },
  );
});
