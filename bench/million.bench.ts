/**
 * The backend at scale: 100 000 and 1 000 000 profiles bulk-seeded in the schema, with interests, and
 * 2 000 signed-in searchers near the desk position. For each size, in one run and interleaved with their
 * baselines: trending one request at a time (against the full computation and a profile read), the nearby
 * query alone (against a full scan), then trending, nearby and a trivial route under 50 and 200
 * connections, with the event loop's delay meanwhile. Every figure is printed at the end.
 *
 * BENCH_SIZES (comma-separated profile counts) and BENCH_LOAD_S (seconds per load) shorten a run;
 * BENCH_WORKERS sets the server's search workers (8; 0 searches on the server's thread).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { buildQuery } from '../common/queryString';
import { buildServer, SQLITE_FILE } from '../server/app';
import { trendingByFullScan } from '../server/testServer.testkit';
import { checkSample, profileId, seedSqliteFile, sqliteRow } from './bulkSeed';
import { nearbyByFullScan } from './fullScan';
import { load, loadLine, p50p99, percentile, timed } from './measure';

/**
 * Sizes run in the order given, each with a folder and a server of its own.
 */
const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const LOAD_S = Number(process.env.BENCH_LOAD_S ?? 15);
/**
 * The highest index used below is 3 * (1999 * 10 + 1) = 59 973, so a size in BENCH_SIZES has to be
 * larger than that for every searcher to be one of the seeded profiles.
 */
const SEARCHERS = 2000;
const WORKERS = Number(process.env.BENCH_WORKERS ?? 8);
const INTERESTS_PER_PROFILE = 1;

/**
 * Figures are collected here and printed in afterAll, so those gathered before a failure are still
 * shown.
 */
const lines: string[] = [];
const say = (line: string) => lines.push(line);

/**
 * One size from an empty folder to its removal. The order matters: the file is seeded before the
 * server opens it, the rows are checked before anything is timed, and the single-request figures
 * are taken before the loads.
 */
async function run(size: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-million-'));
  const { seeded, profilesMs, interestsMs } = await seedSqliteFile(
    join(dir, SQLITE_FILE),
    size,
    size * INTERESTS_PER_PROFILE,
  ).catch((err: unknown) => {
    // The try block below is not entered yet, so a failed seeding has to remove its folder here.
    rmSync(dir, { recursive: true, force: true });
    throw err;
  });
  // The server opens the file just seeded, because it gets the same folder and the file was named
  // SQLITE_FILE. The limits are set far above what the run sends, so that refusals do not colour
  // the figures.
  const app = await buildServer({
    dataDir: dir,
    seed: false,
    rateLimits: { write: 1e9, signIn: 1e9 },
    searchWorkers: WORKERS,
  });
  try {
    // A rejection here goes through the finally block and ends the run before any figure of this
    // size is taken.
    await checkSample(sqliteRow(app.store.sqlite()), size);
    say(
      `--- ${size} profiles: seeded in ${(profilesMs / 1000).toFixed(1)} s, ${size * INTERESTS_PER_PROFILE} ` +
        `interests in ${(interestsMs / 1000).toFixed(1)} s`,
    );

    // Port 0 lets the system pick a free port, which is then read back from the listening socket.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // Completed people near the desk position (every third profile is near; every tenth is incomplete).
    const searchers = await Promise.all(
      Array.from({ length: SEARCHERS }, (_, k) => 3 * (k * 10 + 1)).map(async (i) => {
        // The indices are 30k + 3, that is 3, 33, 63 and so on: divisible by three, hence near,
        // and ending in 3, hence never an incomplete tenth.
        const id = profileId(i);
        const { token } = await app.store.signIn({ id, email: '', fullName: '', picture: '' });
        return { id, token, at: seeded.position(i) };
      }),
    );
    const auth = (s: (typeof searchers)[number]) => ({ authorization: `Bearer ${s.token}` });
    const nearbyPath = (s: (typeof searchers)[number]) =>
      `/get/save/position?${buildQuery({
        userLocation: { ...s.at, profile: BigInt(s.id) },
        userPreference: { preferAge: 18, preferDistance: 100, preferGender: 'male', gender: 'female' },
      })}`;
    const trendingPath = (s: (typeof searchers)[number]) =>
      `/get/all/trending?${buildQuery({ profile: s.id, location: s.at, preferGender: 'female' })}`;
    // Paths and headers are built once, before the clock starts, so that encoding the queries is
    // not measured.
    const nearby = searchers.map((s) => ({ method: 'GET', path: nearbyPath(s), headers: auth(s) }));
    const trending = searchers.map((s) => ({ method: 'GET', path: trendingPath(s), headers: auth(s) }));
    const trivial = [{ method: 'GET', path: '/.well-known/assetlinks.json', headers: {} }];
    const profileRead = (s: (typeof searchers)[number]) =>
      fetch(`${base}/get/profile/all?${buildQuery({ profile: s.id })}`, { headers: auth(s) }).then((r) =>
        r.arrayBuffer(),
      );

    // One at a time, interleaved with the baselines.
    const one = { trending: [] as number[], profile: [] as number[], full: [] as number[] };
    // Each round measures all three kinds close together, so a slow spell of the machine falls on
    // the baselines too. Round 2 with k = 5 asks for searcher 2 * 40 + 5 = 85, and five rounds use
    // searchers 0 to 199.
    for (let round = 0; round < 5; round++) {
      one.trending.push(
        ...(await timed(40, (k) =>
          fetch(base + trending[(round * 40 + k) % SEARCHERS]!.path, {
            headers: trending[(round * 40 + k) % SEARCHERS]!.headers,
          }).then((r) => r.arrayBuffer()),
        )),
      );
      one.profile.push(...(await timed(40, (k) => profileRead(searchers[(round * 40 + k) % SEARCHERS]!))));
      // One computation a round gives five samples in all; by nearest rank their p99 is the fifth,
      // simply the slowest.
      one.full.push(
        ...(await timed(1, () =>
          trendingByFullScan(app.store.sqlite(), searchers[round]!.at, 'female', 50, Date.now()),
        )),
      );
    }
    say(
      `trending, one request at a time: ${p50p99(one.trending)}; the full computation (query alone): ` +
        `${p50p99(one.full)}; baseline profile read ${p50p99(one.profile)}`,
    );
    // The store's search gets 100 runs a round and the scan one, since the scan reads the whole
    // table each time. Neither is told to exclude the searcher, so both answer the same question.
    const query = { kept: [] as number[], scan: [] as number[] };
    for (let round = 0; round < 3; round++) {
      query.kept.push(
        ...(await timed(100, (k) =>
          app.store.nearby(searchers[(round * 100 + k) % SEARCHERS]!.at, {
            km: 100,
            gender: 'male',
            minAge: 18,
          }),
        )),
      );
      query.scan.push(
        ...(await timed(
          1,
          () =>
            nearbyByFullScan(app.store.sqlite(), searchers[round]!.at, {
              gender: 'male',
              minAge: 18,
              km: 100,
            }).length,
        )),
      );
    }
    say(
      `nearby query alone: ${p50p99(query.kept)} (${(percentile(query.scan, 50) / percentile(query.kept, 50)).toFixed(0)}x ` +
        `faster than a full scan, ${p50p99(query.scan)})`,
    );

    // The loads run one after another, never together. With trending at 50 connections only, that
    // makes five loads, each after a second of warm-up: about 5 * 16 = 80 s a size with the
    // default LOAD_S.
    for (const connections of [50, 200]) {
      say(
        loadLine(
          `trivial route, ${connections} connections`,
          await load([base], connections, trivial, LOAD_S),
        ),
      );
      say(loadLine(`nearby, ${connections} connections`, await load([base], connections, nearby, LOAD_S)));
      if (connections === 50)
        say(
          loadLine(`trending, ${connections} connections`, await load([base], connections, trending, LOAD_S)),
        );
    }
    const sample = await fetch(base + nearby[0]!.path, { headers: nearby[0]!.headers });
    const body = (await sample.json()) as { profile: unknown[] };
    say(`a nearby answer holds ${body.profile.length} records`);
  } finally {
    // Closing starts first, then the sockets that clients keep alive are cut, as they could hold
    // the close up. The folder goes only once the server has let go of its database.
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
    rmSync(dir, { recursive: true, force: true });
  }
}

afterAll(() => {
  for (const line of lines) console.log(line);
});

describe('the backend at a million profiles', () => {
  bench(
    `seed, one-at-a-time and load figures for ${SIZES.join(' and ')} profiles`,
    async () => {
      // One size after the other, so that two servers never compete for the machine.
      for (const size of SIZES) await run(size);
    },
    { time: 0, iterations: 1, warmupIterations: 0, warmupTime: 0 },
  );
});
