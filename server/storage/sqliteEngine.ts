/**
 * The SQLite engine: the data folder's one file, one connection for the process, the storages over it and
 * the search workers beside it. The storages answer at once; what makes them safe behind promises is the
 * connection's turn: an open transaction holds the connection across its awaits, and every other statement
 * waits for it, so nothing of another request runs inside it, nor sees what it has not committed.
 */
import type Database from 'better-sqlite3';
import type { LatLng } from '../geo';
import type { SearchOptions } from '../nearby';
import type { Gender } from '../params';
import { SearchWorkers } from '../searchWorkers';
import { openDatabase } from './database';
import type { Engine } from './engine';
import type { Doc } from './profiles';
import { NearbySearch } from './sqliteNearby';
import { TrendingIndex } from './sqliteTrending';
import { sqliteStorages, type Storages, type SyncStorages } from './storages';
import { Turn } from './turn';

export interface SqliteEngineOptions {
  /** Nobody younger is ever listed. */
  minimumAge: number;
  /** Threads that answer searches over connections of their own (default none: this thread searches). */
  searchWorkers?: number;
}

/** A synchronous storage's methods behind promises, each run by `call` (the engine sets `onWritten`). */
function promised<T extends object>(sync: object, call: <R>(work: () => R) => Promise<R>): T {
  const out: Record<string, unknown> = {};
  for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(sync))) {
    const method = (sync as Record<string, unknown>)[name];
    if (name === 'constructor' || typeof method !== 'function') continue;
    out[name] = (...args: unknown[]) =>
      call(() => (method as (...a: unknown[]) => unknown).apply(sync, args));
  }
  return out as T;
}

function promisedAll(sync: SyncStorages, call: <R>(work: () => R) => Promise<R>): Storages {
  return Object.fromEntries(
    Object.entries(sync).map(([name, storage]) => [name, promised(storage as object, call)]),
  ) as unknown as Storages;
}

class SqliteEngine implements Engine {
  readonly kind = 'sqlite' as const;
  readonly storage: Storages;
  private readonly sync: SyncStorages;
  private readonly turn = new Turn();
  private readonly search: NearbySearch;
  private readonly trendingIndex: TrendingIndex;
  /** Profiles written since the last commit, told to the listeners once it is done. */
  private readonly written: string[] = [];
  private readonly listeners: ((id: string) => void)[] = [];
  /** A profile was removed since the last commit. */
  private removed = false;
  readonly searchWorkers: SearchWorkers | undefined;

  constructor(
    readonly db: Database.Database,
    options: SqliteEngineOptions,
  ) {
    this.sync = sqliteStorages(db);
    this.search = new NearbySearch(db, options.minimumAge);
    this.trendingIndex = new TrendingIndex(db, options.minimumAge);
    this.sync.profiles.onWritten((id) => this.written.push(id));
    this.sync.profiles.onRemoved(() => (this.removed = true));
    this.storage = promisedAll(this.sync, (work) => this.turn.run(() => this.committed(work())));
    this.storage.profiles.onWritten = this.listen;
    this.listen((id) => this.search.forget(id));
    this.searchWorkers =
      options.searchWorkers && options.searchWorkers > 0
        ? new SearchWorkers({ engine: 'sqlite', file: db.name }, options.minimumAge, options.searchWorkers)
        : undefined;
    const workers = this.searchWorkers;
    if (workers) this.listen((id) => workers.forget(id));
  }

  private readonly listen = (listener: (id: string) => void): void => void this.listeners.push(listener);

  /** Tells of what the statements since the last commit wrote, now that it is committed. */
  private committed<R>(out: R): R {
    if (!this.removed && this.written.length === 0) return out;
    if (this.removed) {
      this.removed = false;
      // The write-ahead log still holds the earlier versions of every page a removed person's texts were
      // on; copying it into the database and truncating it leaves them nowhere.
      this.db.pragma('wal_checkpoint(TRUNCATE)');
    }
    const ids = this.written.splice(0);
    for (const id of ids) for (const listener of this.listeners) listener(id);
    return out;
  }

  transaction<T>(step: (tx: Storages) => Promise<T>): Promise<T> {
    return this.turn.hold(async () => {
      let open = true;
      const tx = promisedAll(this.sync, (work) => {
        if (!open) return Promise.reject(new Error('A transaction was used after it ended'));
        try {
          return Promise.resolve(work());
        } catch (err) {
          return Promise.reject(err);
        }
      });
      tx.profiles.onWritten = this.listen;
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const out = await step(tx);
        open = false;
        this.db.exec('COMMIT');
        return this.committed(out);
      } catch (err) {
        open = false;
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        this.written.length = 0;
        this.removed = false;
        throw err;
      }
    });
  }

  exclusive<T>(_name: string, work: () => Promise<T>): Promise<T> {
    // One process owns a SQLite file: there is nobody to take turns with.
    return work();
  }

  nearby(centre: LatLng, options: SearchOptions): Promise<string[]> {
    return this.turn.run(() => this.search.nearby(centre, options));
  }

  trending(centre: LatLng, gender: Gender | undefined, limit: number): Promise<string[]> {
    return this.turn.run(() => this.search.texts(this.trendingIndex.ids(centre, gender, limit)));
  }

  moveTrendingWindow(now: number): Promise<void> {
    return this.turn.run(() => this.trendingIndex.moveWindow(now));
  }

  insertMany(docs: Doc[]): Promise<void> {
    return this.turn.run(() =>
      this.committed(
        this.db.transaction(() => {
          for (const doc of docs) this.sync.profiles.write(String(doc.profile), doc);
        })(),
      ),
    );
  }

  async close(): Promise<void> {
    await this.searchWorkers?.close();
    // Whatever was queued runs first: a request's last write is not cut off.
    await this.turn.run(() => this.db.close());
  }
}

/** Opens (creating or upgrading) the SQLite file, and brings every card to the current public view. */
export async function openSqliteEngine(file: string, options: SqliteEngineOptions): Promise<Engine> {
  const db = openDatabase(file);
  let engine: SqliteEngine | undefined;
  try {
    engine = new SqliteEngine(db, options);
    // Cards of an earlier public view are rewritten before anything is listed.
    await engine.storage.profiles.refreshCards();
    return engine;
  } catch (err) {
    await engine?.searchWorkers?.close();
    db.close();
    throw err;
  }
}

export type SqliteDatabase = Database.Database;

/** The SQLite connection beneath an engine, for tests and benchmarks that read the file on purpose. */
export function sqliteDatabaseOf(engine: Engine): SqliteDatabase {
  if (!(engine instanceof SqliteEngine)) throw new Error(`The ${engine.kind} engine has no SQLite file`);
  return engine.db;
}
