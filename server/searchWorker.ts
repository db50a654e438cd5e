/**
 * A search worker: answers nearby and trending searches over its own read-only connection to the
 * database, so that the searches of many people run side by side and off the server's event loop. Each
 * answer goes back as the bytes of the list's JSON text, handed over without a copy.
 */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { NearbySearch } from './storage/sqliteNearby';
import type { Forget, SearchRequest } from './searchWorkers';
import { TrendingIndex } from './storage/sqliteTrending';

const { file, minimumAge } = workerData as { file: string; minimumAge: number };
const db = new Database(file, { readonly: true, fileMustExist: true });
// The writer may hold the lock for a moment while it checkpoints; wait instead of failing the search.
db.pragma('busy_timeout = 5000');
// Public views are kept between answers: the server tells of every write (`forget`).
const search = new NearbySearch(db, minimumAge);
const trending = new TrendingIndex(db, minimumAge);

function answer(request: SearchRequest): string {
  if (request.kind === 'trending') {
    const ids = trending.rank(request.centre, request.gender, request.limit);
    return `{"profile":[${search.texts(ids).join(',')}]}`;
  }
  const found = search.nearby(request.centre, request.options);
  return `{"isUserFound":${found.length > 0},"profile":[${found.join(',')}]}`;
}

parentPort!.postMessage({ ready: true });

parentPort!.on('message', (request: SearchRequest | Forget) => {
  if (request.kind === 'forget') {
    search.forget(request.id);
    return;
  }
  try {
    const bytes = Buffer.from(answer(request));
    const out = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    parentPort!.postMessage({ id: request.id, body: out }, [out]);
  } catch (err) {
    parentPort!.postMessage({ id: request.id, error: err instanceof Error ? err.message : String(err) });
  }
});
