/**
 * Nearby search over 100 000 stored profiles: the store's query alone, and the whole request through the
 * server (parameter parsing, token check, position save, search, answer writing). Besides vitest's own
 * table, the median and 99th percentile of each are printed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { buildQuery } from '../services/queryString';
import { DEFAULT_POSITION } from '../shell/defaults';
import { buildServer } from '../server/app';
import { describePlace } from '../server/geo';
import type { Doc } from '../server/store';

const PROFILES = 100_000;
const SEARCHER = '10215634000000001';

let dir: string;
let app: FastifyInstance;
let token: string;
let url: string;
const timings: Record<string, number[]> = { store: [], http: [] };

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** Profiles spread over France, a third of them within about 60 km of the desk position. */
function makeProfiles(): Doc[] {
  let seed = 42;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const place = describePlace(DEFAULT_POSITION);
  const genders = ['male', 'female', 'trans'];
  const docs: Doc[] = [];
  for (let i = 0; i < PROFILES; i++) {
    const near = i % 3 === 0;
    const latitude = near ? DEFAULT_POSITION.latitude + (rand() - 0.5) * 1.1 : 43 + rand() * 8;
    const longitude = near ? DEFAULT_POSITION.longitude + (rand() - 0.5) * 1.6 : -4.5 + rand() * 12.5;
    const id = String(10215634100000000n + BigInt(i) * 3n);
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

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  app = await buildServer({ dataDir: dir, seed: false });
  const started = performance.now();
  app.store.insertMany(makeProfiles());
  console.log(`inserted ${app.store.count()} profiles in ${Math.round(performance.now() - started)} ms`);
  const auth = app.store.signIn({ id: SEARCHER, email: '', fullName: 'Searcher', picture: '' });
  token = auth.token;
  url = `/get/save/position?${buildQuery({
    userLocation: { ...DEFAULT_POSITION, profile: BigInt(SEARCHER) },
    userPreference: { preferAge: 25, preferDistance: 100, preferGender: 'male', gender: 'female' },
  })}`;
});

afterAll(async () => {
  for (const [name, list] of Object.entries(timings)) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(
      `nearby search (${name}) over ${PROFILES} profiles: median ${percentile(sorted, 50).toFixed(3)} ms, ` +
        `p99 ${percentile(sorted, 99).toFixed(3)} ms (${sorted.length} runs)`,
    );
  }
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('nearby search over 100 000 profiles', () => {
  bench(
    'store query (100 km, one gender, minimum age)',
    () => {
      const t = performance.now();
      const found = app.store.nearby(DEFAULT_POSITION, {
        km: 100,
        gender: 'male',
        minAge: 25,
        excludeId: SEARCHER,
      });
      timings.store!.push(performance.now() - t);
      if (found.length === 0) throw new Error('the search found nobody');
    },
    { time: 3000, iterations: 50 },
  );

  bench(
    'whole request GET /get/save/position',
    async () => {
      const t = performance.now();
      const res = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
      timings.http!.push(performance.now() - t);
      if (res.statusCode !== 200) throw new Error(res.body);
    },
    { time: 3000, iterations: 50 },
  );
});
