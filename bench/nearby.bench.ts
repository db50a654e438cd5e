/**
 * Nearby search over 100 000 stored profiles: the store's query, a full scan of the same table for the
 * same answer (in the same run, so the ratio holds on any machine), and the whole request through the
 * server. Then the nearby request under 50 concurrent connections on the demo data, request log on, and a
 * restart of the 100 000-profile folder under a new public base. Medians and 99th percentiles are printed
 * at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { buildQuery } from '../common/queryString';
import { DEFAULT_POSITION, DEMO_PROFILE_ID } from '../common/defaults';
import { buildServer } from '../server/app';
import { describePlace } from '../server/geo';
import type { Doc } from '../server/storage/profiles';
import { random } from '../server/seed';
import { autocannon } from './autocannon';
import { nearbyByFullScan } from './fullScan';

/**
 * Also the divisor of nothing random: the profiles at indices 0 to 99 999 are the same in each
 * run.
 */
const PROFILES = 100_000;
/** A seeded person near the desk position, an adult with a completed profile: the search has someone to answer. */
const SEARCHER = String(10215634100000000n + 3n * 3n);
const CONNECTIONS = 50;
const LOAD_MS = 5000;
/**
 * The store calls the searcher's field excludeId while the plain scan calls it exclude; fullScan
 * translates. The request's query in beforeAll repeats these same criteria, so a change here has
 * to be made there too.
 */
const SEARCH = { km: 100, gender: 'male' as const, minAge: 25, excludeId: SEARCHER };

/**
 * Set once in beforeAll and shared by the first three benches; the demo bench builds its own
 * server, folder and token.
 */
let dir: string;
let app: FastifyInstance;
let token: string;
let url: string;

/**
 * The benches push one entry a call under these keys, and afterAll prints the keys as names. Calls
 * made by the bench runner's warm-up are recorded as well.
 */
const timings: Record<string, number[]> = { store: [], 'full scan': [], http: [] };
const notes: string[] = [];

/**
 * Nearest rank, on a list the caller has already sorted ascending. For 20 timings, p50 is ceil(10)
 * - 1 = index 9 and p99 is ceil(19.8) - 1 = index 19, the slowest. An empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** Profiles spread over France, a third of them within about 60 km of the desk position, all apart. */
function makeProfiles(): Doc[] {
  // A fixed seed, so that each run searches the same positions and its timings can be compared
  // with another's.
  const rand = random(42);
  // Looked up once and given to everybody, the far ones too; the place plays no part in the search
  // criteria.
  const place = describePlace(DEFAULT_POSITION);
  const genders = ['male', 'female', 'trans'];
  const taken = new Set<string>();
  const docs: Doc[] = [];
  for (let i = 0; i < PROFILES; i++) {
    const near = i % 3 === 0;
    let latitude: number;
    let longitude: number;
    // A pair of coordinates already handed out is drawn again, so no two profiles stand on exactly
    // the same point.
    do {
      // Near means up to 0.55 degrees of latitude either way, about 61 km. The others fall between
      // latitudes 43 and 51 and longitudes -4.5 and 8, so some of them can land within the search
      // radius as well.
      latitude = near ? DEFAULT_POSITION.latitude + (rand() - 0.5) * 1.1 : 43 + rand() * 8;
      longitude = near ? DEFAULT_POSITION.longitude + (rand() - 0.5) * 1.6 : -4.5 + rand() * 12.5;
    } while (taken.has(`${latitude},${longitude}`));
    taken.add(`${latitude},${longitude}`);
    // The ids are beyond 2^53, where a plain number would lose digits, hence the BigInt
    // arithmetic. Index 3 gives the base plus 9, which is SEARCHER.
    const id = String(10215634100000000n + BigInt(i) * 3n);
    // Gender changes every four indices: 0 to 3 male, 4 to 7 female, 8 to 11 trans. Taken from i %
    // 3 instead, it would give all the near profiles one gender, as they are the multiples of
    // three.
    docs.push({
      _id: i.toString(16).padStart(24, '0'),
      profile: BigInt(id),
      email: `p${i}@example.com`,
      fullName: `Person ${i}`,
      picture: `http://localhost:3005/upload/v1/${i.toString(16).padStart(24, '0')}.jpg`,
      display_name: `P${i}`,
      gender: genders[(i >> 2) % 3],
      age: 18 + (i % 43),
      preferGender: genders[(i + 1) % 3],
      preferAge: 18,
      preferDistance: 100,
      relationship: 'romance',
      sexual_practice: 'velmora',
      aboutMyself: 'Hello there, this is a profile of ordinary length.',
      location: { type: 'Point', coordinates: [longitude, latitude] },
      place_id: place.place_id,
      place_name: place.place_name,
      pictures: [
        {
          _id: 'a'.repeat(24),
          contentType: 'image/jpeg',
          imagePath: 'http://localhost:3005/upload/v1/x.jpg',
          created_at: '2026-01-01T00:00:00.000Z',
          width: 480,
          height: 480,
        },
      ],
      isProfileCompleted: i % 10 !== 0,
      isNewProfile: false,
      created_at: '2026-01-01T00:00:00.000Z',
      updated_at: '2026-01-01T00:00:00.000Z',
      __v: 1,
    });
  }
  return docs;
}

/** The same answer as the store's search, by reading every row of the table. */
function fullScan(): string[] {
  // The scan yields ids, nearest first and at most 200, while the store's search yields cards, so
  // the cards are read afterwards in the same order. These reads are part of the scan's timing.
  const ids = nearbyByFullScan(app.store.sqlite(), DEFAULT_POSITION, { ...SEARCH, exclude: SEARCHER });
  const card = app.store
    .sqlite()
    .prepare<[string], { card: string }>('SELECT card FROM profiles WHERE id = ?');
  return ids.map((id) => card.get(id)!.card);
}

// Prepares the large data set and proves, before anything is timed, that the search, the scan and
// the request agree. A disagreement throws, since a speed ratio between different answers would
// mean nothing.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  app = await buildServer({ dataDir: dir, seed: false, rateLimits: { write: 1e9 } });
  const started = performance.now();
  await app.store.insertMany(makeProfiles());
  notes.push(`inserted ${await app.store.count()} profiles in ${Math.round(performance.now() - started)} ms`);
  const auth = await app.store.signIn({ id: SEARCHER, email: '', fullName: 'Searcher', picture: '' });
  token = auth.token;
  url = `/get/save/position?${buildQuery({
    userLocation: { ...DEFAULT_POSITION, profile: BigInt(SEARCHER) },
    userPreference: { preferAge: 25, preferDistance: 100, preferGender: 'male', gender: 'female' },
  })}`;
  const a = await app.store.nearby(DEFAULT_POSITION, SEARCH);
  const b = fullScan();
  // Joining compares the content and the order of the cards at once. 200 is the scan's cap, so
  // requiring it also shows that the data fills an answer completely.
  if (a.length !== 200 || a.join() !== b.join()) throw new Error('the search and the full scan disagree');
  const answer = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  // A body without a profile list, such as an error answer, counts as 0 records and fails the
  // check below.
  const records = (JSON.parse(answer.body) as { profile?: unknown[] }).profile?.length ?? 0;
  if (records !== a.length)
    throw new Error(`the request answered ${records} records, the search ${a.length}`);
  notes.push(`nearby answer of ${records} records: ${Math.round(answer.body.length / 1024)} KB`);
});

afterAll(async () => {
  // Sorts a copy, as the timings are kept in the order they were taken.
  const median = (name: string) =>
    percentile(
      [...timings[name]!].sort((x, y) => x - y),
      50,
    );
  for (const [name, list] of Object.entries(timings)) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(
      `nearby search (${name}): median ${percentile(sorted, 50).toFixed(3)} ms, ` +
        `p99 ${percentile(sorted, 99).toFixed(3)} ms (${sorted.length} runs)`,
    );
  }
  console.log(
    `nearby search vs full scan over ${PROFILES} profiles: ${(median('full scan') / median('store')).toFixed(1)} times faster`,
  );
  for (const note of notes) console.log(note);
  // The first server must be closed before the second opens the same folder. The optional call
  // covers a setup that failed before there was a server.
  await app?.close();
  // A restart under a new public base: only the owners of uploads are rewritten (none here).
  const before = process.memoryUsage().rss;
  const t = performance.now();
  const again = await buildServer({ dataDir: dir, seed: false, publicBase: 'http://10.0.0.9:3005' });
  console.log(
    `restart of ${PROFILES} profiles under a new public base: ${Math.round(performance.now() - t)} ms, ` +
      `resident memory ${Math.round((process.memoryUsage().rss - before) / 1e6)} MB more`,
  );
  await again.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('nearby search over 100 000 profiles', () => {
  bench(
    'store query (100 km, one gender, minimum age)',
    async () => {
      const t = performance.now();
      const found = await app.store.nearby(DEFAULT_POSITION, SEARCH);
      // The clock stops before the check, so only the search is measured.
      timings.store!.push(performance.now() - t);
      if (found.length === 0) throw new Error('the search found nobody');
    },
    { time: 3000, iterations: 50 },
  );

  bench(
    'full scan of the same table, same answer',
    () => {
      const t = performance.now();
      const found = fullScan();
      timings['full scan']!.push(performance.now() - t);
      if (found.length === 0) throw new Error('the scan found nobody');
    },
    { time: 3000, iterations: 20 },
  );

  bench(
    'whole request GET /get/save/position',
    async () => {
      const t = performance.now();
      // Injected into the server without a socket: routing, token check and serialising are timed,
      // the network is not.
      const res = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
      timings.http!.push(performance.now() - t);
      if (res.statusCode !== 200) throw new Error(res.body);
    },
    { time: 3000, iterations: 50 },
  );
});

describe('nearby request on the demo data, 50 concurrent connections, request log on', () => {
  bench(
    `GET /get/save/position for ${LOAD_MS / 1000} s`,
    async () => {
      // A folder of its own, with the seed option left at its default, unlike the large data set
      // above.
      const demoDir = mkdtempSync(join(tmpdir(), 'velmora-bench-demo-'));
      let lines = 0;
      // Takes the log and throws it away, counting the writes. Producing the lines still costs the
      // server its time, but no disk or terminal speed enters the latency.
      const sink = new Writable({
        write(_chunk, _enc, done) {
          lines++;
          done();
        },
      });
      // Any non-empty BENCH_NOLOG switches the log off, to see what logging costs; the line count
      // then stays 0.
      const demo = await buildServer({
        dataDir: demoDir,
        publicBase: 'http://127.0.0.1:3005',
        logger: process.env.BENCH_NOLOG ? false : { stream: sink },
        rateLimits: { write: 1e9 },
      });
      await demo.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(demo.server.address() as AddressInfo).port}`;
      const demoToken = (
        await demo.store.signIn({
          id: DEMO_PROFILE_ID,
          email: '',
          fullName: '',
          picture: '',
        })
      ).token;
      const path = `/get/save/position?${buildQuery({
        userLocation: { ...DEFAULT_POSITION, profile: BigInt(DEMO_PROFILE_ID) },
        userPreference: { preferAge: 18, preferDistance: 100, preferGender: 'male', gender: 'female' },
      })}`;
      // autocannon's own worker threads send the load, so the clients do not share the server's event loop.
      // A second of warm-up first: the first answers wait for the compiler, which is no steady state.
      await autocannon({
        url: base + path,
        connections: CONNECTIONS,
        duration: 1,
        headers: { authorization: `Bearer ${demoToken}` },
      });
      // Forgets the lines of the warm-up, so that the count goes with the measured load.
      lines = 0;
      const result = await autocannon({
        url: base + path,
        connections: CONNECTIONS,
        duration: LOAD_MS / 1000,
        headers: { authorization: `Bearer ${demoToken}` },
        workers: 2,
      });
      // Failed connections, answers outside 2xx and timeouts together; the latencies describe real
      // answers only when this is 0.
      const errors = result.errors + result.non2xx + result.timeouts;
      // One more request after the load, to tell how large the answer behind those latencies is,
      // counted after any decoding by fetch.
      const sample = await fetch(base + path, { headers: { authorization: `Bearer ${demoToken}` } });
      const bytes = (await sample.arrayBuffer()).byteLength;
      notes.push(
        `demo data, ${CONNECTIONS} connections for ${LOAD_MS} ms, request log on: ${result.requests.total} ` +
          `requests, latency median ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ` +
          `max ${result.latency.max} ms; ${errors} errors, ${lines} log lines, answer ${bytes} bytes`,
      );
      // Closing is begun, the kept-alive sockets are cut so that it can finish, and only then is
      // the folder removed.
      const closing = demo.close();
      demo.server.closeAllConnections();
      await closing;
      rmSync(demoDir, { recursive: true, force: true });
    },
    { time: 0, iterations: 1, warmupIterations: 0, warmupTime: 0 },
  );
});
