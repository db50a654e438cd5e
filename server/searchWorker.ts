/**
 * A search worker: answers nearby and trending searches over its own connections to the database, so that
 * the searches of many people run side by side and off the server's event loop. Each answer goes back as
 * the bytes of the list's JSON text: written into the room of shared memory that the request names, or,
 * when it names none or the answer does not fit, in a buffer of its own handed over without a copy.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { answerText, type AnswerParts, nearbyParts, trendingParts, writeAnswer } from './searchAnswers';
import { type Doc, docOfText, isAdult } from './storage/profiles';
import {
  type Answer,
  type Forget,
  SEARCH_CONNECTION,
  type SearchRequest,
  type SearchSource,
  type SearchWorkerData,
} from './searchWorkers';

interface Searcher {
  answer(request: SearchRequest): AnswerParts | Promise<AnswerParts>;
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
        ? trendingParts(search.texts(ranking.rank(request.centre, request.gender, request.limit)))
        : nearbyParts(search.nearby(request.centre, request.options)),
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
        ? trendingParts(await trending(db, request.centre, request.gender, request.limit, minimumAge))
        : nearbyParts(await nearby(db, request.centre, request.options, minimumAge)),
    // Cards are the stored text, read anew by every search: nothing is kept to forget.
    forget: () => undefined,
  };
}

const { source, minimumAge, arena, roomBytes } = workerData as SearchWorkerData;
const open = (s: SearchSource): Promise<Searcher> =>
  s.engine === 'sqlite' ? onSqlite(s.file, minimumAge) : onPostgres(s.url, s.connections, minimumAge);
const searcher = await open(source);

/** The answer; none when the searcher named has no record. */
async function answer(request: SearchRequest): Promise<AnswerParts | undefined> {
  if (request.kind === 'nearby' && request.own !== undefined) {
    const own = await searcher.own(request.own);
    if (!own) return undefined;
    // Until the own profile is completed as an adult, nobody is listed for it.
    if (!isAdult(own)) return nearbyParts([]);
  }
  return searcher.answer(request);
}

async function reply(request: SearchRequest): Promise<void> {
  try {
    const parts = await answer(request);
    if (parts === undefined) {
      parentPort!.postMessage({ id: request.id, none: true } satisfies Answer);
      return;
    }
    if (request.room !== undefined) {
      const length = writeAnswer(parts, new Uint8Array(arena, request.room * roomBytes, roomBytes));
      if (length !== undefined) {
        parentPort!.postMessage({ id: request.id, length } satisfies Answer);
        return;
      }
    }
    const bytes = Buffer.from(answerText(parts));
    const out = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    parentPort!.postMessage({ id: request.id, body: out } satisfies Answer, [out]);
  } catch (err) {
    parentPort!.postMessage({ id: request.id, error: err instanceof Error ? err.message : String(err) });
  }
}

parentPort!.postMessage({ ready: true });

parentPort!.on('message', (request: SearchRequest | Forget) => {
  if (request.kind === 'forget') searcher.forget(request.id);
  else void reply(request);
});
