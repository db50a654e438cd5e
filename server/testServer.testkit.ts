/** Helpers for the server's tests: a real server on a free loopback port over a throw-away data folder. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { parseJson } from '../common/json';
import { buildQuery } from '../common/queryString';
import { buildServer, type ServerOptions } from './app';
import { distanceKm, type LatLng } from './geo';
import type { Gender } from './params';
import { MINIMUM_AGE } from './storage/profiles';
import { openSqliteEngine } from './storage/sqliteEngine';
import { Store } from './store';
import { TRENDING_RADIUS_KM, windowStart } from './trending';
import { snapPosition } from './views';

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  close(): Promise<void>;
}

/** Starts a server; a `dataDir` given by the caller is the caller's and outlives `close()`. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const owned = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-server-'));
  // The public base is only known after listening; pictures are addressed relative to it in tests.
  // Budgets high enough for a whole test file from one address; the rate-limit tests set their own.
  const app = await buildServer({
    seed: false,
    publicBase: 'http://127.0.0.1:0',
    host: '127.0.0.1',
    ...options,
    rateLimits: { signIn: 10_000, upload: 10_000, write: 10_000, ...options.rateLimits },
    dataDir,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    app,
    base,
    dataDir,
    async close() {
      // A test may leave an answer unread on a kept-alive connection; close must not wait for it.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      if (owned) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A store over a SQLite file of the caller's, without a server. */
export async function openStore(file: string): Promise<Store> {
  return new Store(await openSqliteEngine(file, { minimumAge: MINIMUM_AGE }));
}

export interface Answer {
  status: number;
  text: string;
  body: any;
}

/** One request the way the app sends it: every argument in the query string, no body. */
export async function call(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, unknown>,
  token?: string,
): Promise<Answer> {
  const query = buildQuery(params);
  const res = await fetch(`${base}${path}${query ? `?${query}` : ''}`, {
    method,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = parseJson(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, text, body };
}

export interface Person {
  id: string;
  token: string;
  profile: Record<string, unknown>;
}

/** Signs a person in and, when `fields` are given, completes the profile with them. */
export async function signIn(
  base: string,
  id: string,
  fullName: string,
  fields?: Record<string, unknown>,
): Promise<Person> {
  const auth = await call(base, 'POST', '/post/auth/profile', {
    profile: {
      id,
      name: fullName,
      email: `${id}@example.com`,
      fullName,
    },
  });
  if (auth.status !== 200) throw new Error(`sign-in failed: ${auth.text}`);
  const person: Person = { id, token: auth.body.token, profile: auth.body.profile };
  if (fields) {
    const saved = await call(
      base,
      'POST',
      '/post/update/profile',
      {
        profile: {
          ...person.profile,
          isProfileCompleted: true,
          isNewProfile: false,
          preferDistance: 100,
          ...fields,
        },
      },
      person.token,
    );
    if (saved.status !== 200) throw new Error(`save failed: ${saved.text}`);
    person.profile = saved.body.profile;
  }
  return person;
}

/** Sends the person's position through the nearby search and gives its answer. */
export function search(
  base: string,
  who: Person,
  at: { latitude: number; longitude: number },
  prefs: Record<string, unknown>,
): Promise<Answer> {
  return call(
    base,
    'GET',
    '/get/save/position',
    { userLocation: { ...at, profile: BigInt(who.id) }, userPreference: prefs },
    who.token,
  );
}

/** Ids (as text) of the profiles in a list answer. */
export const idsOf = (list: { profile: unknown }[]): string[] => list.map((p) => String(p.profile));

/**
 * Trending computed from scratch: every interest counted, every profile within the radius read, ranked by
 * recent interest, all interest, distance and Profile id. The kept aggregate must give the same answer.
 */
export function trendingByFullScan(
  db: Database.Database,
  centre: LatLng,
  gender: Gender | undefined,
  limit: number,
  now: number,
): string[] {
  const scores = new Map(
    db
      .prepare<[string], { id: string; recent: number; total: number }>(
        'SELECT to_id AS id, SUM(updated_at >= ?) AS recent, COUNT(*) AS total FROM interests GROUP BY to_id',
      )
      .all(windowStart(now))
      .map((r) => [r.id, r]),
  );
  const people = db
    .prepare<[], { id: string; lat: number | null; lng: number | null; gender: string; age: number | null }>(
      'SELECT id, lat, lng, gender, age FROM profiles WHERE completed = 1',
    )
    .all();
  const hits: { id: string; recent: number; total: number; km: number }[] = [];
  for (const p of people) {
    const score = scores.get(p.id);
    if (!score || p.lat === null || p.lng === null || p.age === null || p.age < MINIMUM_AGE) continue;
    if (gender ? p.gender !== gender : !['male', 'female', 'trans'].includes(p.gender)) continue;
    const km = distanceKm(centre, snapPosition({ latitude: p.lat, longitude: p.lng }));
    if (km <= TRENDING_RADIUS_KM) hits.push({ id: p.id, recent: score.recent, total: score.total, km });
  }
  hits.sort(
    (a, b) =>
      b.recent - a.recent || b.total - a.total || a.km - b.km || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  return hits.slice(0, limit).map((h) => h.id);
}
