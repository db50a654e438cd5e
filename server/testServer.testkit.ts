/** Helpers for the server's tests: a real server on a free loopback port over a throw-away data folder. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { parseJson } from '../common/json';
import { buildQuery } from '../common/queryString';
import { isRecord } from '../common/records';
import { buildServer, type ServerOptions } from './app';
import { distanceKm, type LatLng } from './geo';
import type { Gender } from './params';
import { freshDatabase, type TestDatabase } from './postgresDatabase.testkit';
import { type Doc, MINIMUM_AGE } from './storage/profiles';
import { openPostgresEngine } from './postgres/engine';
import type { Engine } from './storage/engine';
import { openSqliteEngine } from './storage/sqliteEngine';
import { Store } from './store';
import { testEngine } from './testEngine.testkit';
import { TRENDING_RADIUS_KM, windowStart } from './trending';
import { snapPosition } from './views';

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  /** The PostgreSQL database of the server's data; none on SQLite, whose file is in the data folder. */
  databaseUrl?: string;
  close(): Promise<void>;
  /** Closes this server's app and starts another over the same data, which the new one then cleans up. */
  restart(options?: Partial<ServerOptions>): Promise<TestServer>;
}

/** Where a server keeps its data: the data folder, and on the PostgreSQL run a database as well. */
export type DataPlace = Pick<ServerOptions, 'dataDir' | 'databaseUrl'>;

/** A database of the test's own on the PostgreSQL run; none on SQLite. */
const databaseOfRun = (): Promise<TestDatabase | undefined> =>
  testEngine === 'postgres' ? freshDatabase({ migrated: true }) : Promise.resolve(undefined);

/**
 * Starts a server. A `dataDir` or `databaseUrl` given by the caller is the caller's and outlives `close()`;
 * without a `databaseUrl`, the PostgreSQL run gives the server a new database and drops it at `close()`.
 */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const owned = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-server-'));
  const database = options.databaseUrl === undefined ? await databaseOfRun() : undefined;
  const databaseUrl = options.databaseUrl ?? database?.url;
  const remove = async (): Promise<void> => {
    if (owned) rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  };
  try {
    return await serve(
      { ...options, dataDir, ...(databaseUrl === undefined ? {} : { databaseUrl }) },
      remove,
    );
  } catch (err) {
    await remove();
    throw err;
  }
}

/** A server over the data of `options`; `remove` clears what the test kit made for it, at its close. */
async function serve(
  options: Partial<ServerOptions> & { dataDir: string },
  remove: () => Promise<void>,
): Promise<TestServer> {
  // The public base is only known after listening; pictures are addressed relative to it in tests.
  // Budgets high enough for a whole test file from one address; the rate-limit tests set their own.
  const app = await buildServer({
    seed: false,
    publicBase: 'http://127.0.0.1:0',
    host: '127.0.0.1',
    ...options,
    rateLimits: { signIn: 10_000, upload: 10_000, write: 10_000, ...options.rateLimits },
  });
  const closeApp = async (): Promise<void> => {
    // A test may leave an answer unread on a kept-alive connection; close must not wait for it.
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
  };
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (err) {
    await closeApp();
    throw err;
  }
  const place = {
    dataDir: options.dataDir,
    ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : {}),
  };
  return {
    app,
    base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    ...place,
    async close() {
      await closeApp();
      await remove();
    },
    async restart(again = {}) {
      await closeApp();
      return await serve({ ...again, ...place }, remove);
    },
  };
}

/** Data that outlives servers, for tests that start a server again over what an earlier one left. */
export interface KeptData {
  place: DataPlace;
  remove(): Promise<void>;
}

export async function keptData(): Promise<KeptData> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-kept-'));
  const database = await databaseOfRun();
  return {
    place: { dataDir, ...(database ? { databaseUrl: database.url } : {}) },
    async remove() {
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}

/** A store that drops its database when it closes. */
class StoreOfTest extends Store {
  constructor(
    engine: Engine,
    private readonly database: TestDatabase,
  ) {
    super(engine);
  }

  override async close(): Promise<void> {
    await super.close();
    await this.database.drop();
  }
}

/**
 * A store without a server: over a SQLite file of the caller's, or on the PostgreSQL run over a new database
 * of its own (the file is then unused), dropped when the store closes.
 */
export async function openStore(file: string): Promise<Store> {
  if (testEngine === 'sqlite') return new Store(await openSqliteEngine(file, { minimumAge: MINIMUM_AGE }));
  const database = await freshDatabase({ migrated: true });
  try {
    return new StoreOfTest(await openPostgresEngine(database.url, { minimumAge: MINIMUM_AGE }), database);
  } catch (err) {
    await database.drop();
    throw err;
  }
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

/** The upload files that stored records show (display picture and gallery), sorted. */
export const uploadFilesShown = (docs: Doc[]): string[] =>
  docs
    .flatMap((d) => [
      d.picture,
      ...(Array.isArray(d.pictures) ? d.pictures : []).map((p) => isRecord(p) && p.imagePath),
    ])
    .map((address) => (typeof address === 'string' ? /[0-9a-f]{24}\.jpg$/.exec(address)?.[0] : undefined))
    .filter((file): file is string => file !== undefined)
    .sort();
