/**
 * A search worker: answers nearby and trending searches over its own connections to the database, so that
 * the searches of many people run side by side and off the server's event loop. Each answer goes back as
 * the bytes of the list's JSON text, handed over without a copy.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { nearbyAnswer, trendingAnswer } from './searchAnswers';
import { type Doc, docOfText, isAdult } from './storage/profiles';
import {
  type Forget,
  SEARCH_CONNECTION,
  type SearchRequest,
  type SearchSource,
  type SearchWorkerData,
} from './searchWorkers';

interface Searcher {
  answer(request: SearchRequest): string | Promise<string>;
  /** A person's record as stored; none when there is no such person. */
  own(id: string): Doc | undefined | Promise<Doc | undefined>;
  forget(id: string): void;
}

// Each worker loads the driver and the searches of its own engine only.
async function onSqlite(file: string, minimumAge: number): Promise<Searcher> {
  const [{ default: Database }, { NearbySearch }, { TrendingIndex }] = await Promise.all([
    import('better-sqlite3'),
    import('./storage/sqliteNearby'),
    import('./storage/sqliteTrending'),
  ]);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  // The writer may hold the lock for a moment while it checkpoints; wait instead of failing the search.
  db.pragma('busy_timeout = 5000');
  // Public views are kept between answers: the server tells of every write (`forget`).
  const search = new NearbySearch(db, minimumAge);
  const ranking = new TrendingIndex(db, minimumAge);
  const record = db.prepare<[string], string>('SELECT doc FROM profiles WHERE id = ?').pluck();
  return {
    own: (id) => {
      const text = record.get(id);
      return text === undefined ? undefined : docOfText(text);
    },
    answer: (request) =>
      request.kind === 'trending'
        ? trendingAnswer(search.texts(ranking.rank(request.centre, request.gender, request.limit)))
        : nearbyAnswer(search.nearby(request.centre, request.options)),
    forget: (id) => search.forget(id),
  };
}

/** The statements and final checks of the server's own PostgreSQL searches, on a pool of this thread's. */
async function onPostgres(url: string, connections: number, minimumAge: number): Promise<Searcher> {
  const [{ default: pg }, { connectionLost, PoolDb }, { nearby, trending }] = await Promise.all([
    import('pg'),
    import('./postgres/db'),
    import('./postgres/search'),
  ]);
  const pool = new pg.Pool({ connectionString: url, max: connections, application_name: SEARCH_CONNECTION });
  // A connection that the database server ends is taken out of the pool; the thread carries on.
  pool.on('error', connectionLost);
  // A worker that cannot reach the database never says it is ready, and is not started again.
  await pool.query('SELECT 1');
  const db = new PoolDb(pool, []);
  return {
    own: async (id) => {
      const [row] = await db.query<{ doc: string }>('SELECT doc FROM profiles WHERE id = $1', [id]);
      return row ? docOfText(row.doc) : undefined;
    },
    answer: async (request) =>
      request.kind === 'trending'
        ? trendingAnswer(await trending(db, request.centre, request.gender, request.limit, minimumAge))
        : nearbyAnswer(await nearby(db, request.centre, request.options, minimumAge)),
    // Cards are the stored text, read anew by every search: nothing is kept to forget.
    forget: () => undefined,
  };
}

const { source, minimumAge } = workerData as SearchWorkerData;
const open = (s: SearchSource): Promise<Searcher> =>
  s.engine === 'sqlite' ? onSqlite(s.file, minimumAge) : onPostgres(s.url, s.connections, minimumAge);
const searcher = await open(source);

/** The answer's text; none when the searcher named has no record. */
async function answer(request: SearchRequest): Promise<string | undefined> {
  if (request.kind === 'nearby' && request.own !== undefined) {
    const own = await searcher.own(request.own);
    if (!own) return undefined;
    // Until the own profile is completed as an adult, nobody is listed for it.
    if (!isAdult(own)) return nearbyAnswer([]);
  }
  return searcher.answer(request);
}

async function reply(request: SearchRequest): Promise<void> {
  try {
    const text = await answer(request);
    if (text === undefined) {
      parentPort!.postMessage({ id: request.id, none: true });
      return;
    }
    const bytes = Buffer.from(text);
    const out = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    parentPort!.postMessage({ id: request.id, body: out }, [out]);
  } catch (err) {
    parentPort!.postMessage({ id: request.id, error: err instanceof Error ? err.message : String(err) });
  }
}

parentPort!.postMessage({ ready: true });

parentPort!.on('message', (request: SearchRequest | Forget) => {
  if (request.kind === 'forget') searcher.forget(request.id);
  else void reply(request);
});
