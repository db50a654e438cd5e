/**
 * The PostgreSQL engine, chosen by a postgres:// database address: every resource's storage over a pool of
 * connections to one database server, which several backend processes may share.
 */
import pg from 'pg';
import type { LatLng } from '../geo';
import type { SearchOptions } from '../nearby';
import type { Gender } from '../params';
import type { Doc } from '../storage/profiles';
import type { Engine } from '../storage/engine';
import type { Storages } from '../storage/storages';
import { PostgresLimitCounters } from '../postgresLimitCounters';
import { SearchWorkers } from '../searchWorkers';
import { checkOut, connectionLost, type Db, inTransaction, type Listeners, PoolDb } from './db';
import { PgBookmarks, PgInterests } from './links';
import { PgMeta } from './meta';
import { migrate } from './migrations';
import { PgProfiles, profileRow, putRows } from './profiles';
import { PgReports } from './reports';
import { PgReviews } from './reviews';
import { moveWindow, nearby, trending } from './search';
import { PgTokens } from './tokens';
import { PgUploads } from './uploads';

/** Profiles per statement of `insertMany`: large enough to cost few round trips, small enough to plan. */
const INSERT_BATCH = 5000;

/** pg's own default, the server thread's pool when none is set. */
const DEFAULT_POOL = 10;

/**
 * Connections of each search worker's own pool: the server thread's pool shared out among the workers, so
 * that the searches together hold about as many again, and at least two each, so that a worker decodes
 * one answer while the database works on its next.
 */
export const workerConnections = (pool: number, workers: number): number =>
  Math.max(2, Math.ceil(pool / workers));

function storagesOn(db: Db, listeners: Listeners): Storages {
  return {
    profiles: new PgProfiles(db, listeners),
    tokens: new PgTokens(db),
    uploads: new PgUploads(db),
    reviews: new PgReviews(db),
    interests: new PgInterests(db),
    bookmarks: new PgBookmarks(db),
    reports: new PgReports(db),
    meta: new PgMeta(db),
  };
}

class PostgresEngine implements Engine {
  readonly kind = 'postgres' as const;
  readonly storage: Storages;
  private readonly listeners: Listeners = [];
  private readonly db: PoolDb;

  readonly limitCounters: PostgresLimitCounters;
  searchWorkers: SearchWorkers | undefined;

  constructor(
    readonly pool: pg.Pool,
    private readonly minimumAge: number,
  ) {
    this.limitCounters = new PostgresLimitCounters(pool);
    this.db = new PoolDb(pool, this.listeners);
    this.storage = storagesOn(this.db, this.listeners);
  }

  transaction<T>(step: (tx: Storages) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, this.listeners, (db) => step(storagesOn(db, this.listeners)));
  }

  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const connection = await checkOut(this.pool);
    const client = connection.client;
    let broken: Error | undefined;
    try {
      await client.query('SELECT pg_advisory_lock(hashtext($1))', [`velmora:${name}`]);
      try {
        return await work();
      } finally {
        try {
          await client.query('SELECT pg_advisory_unlock(hashtext($1))', [`velmora:${name}`]);
        } catch (err) {
          // The lock is the session's: a connection closed ends it.
          broken = err instanceof Error ? err : new Error(String(err));
        }
      }
    } finally {
      connection.release(broken);
    }
  }

  nearby(centre: LatLng, options: SearchOptions): Promise<string[]> {
    return nearby(this.db, centre, options, this.minimumAge);
  }

  async trending(centre: LatLng, gender: Gender | undefined, limit: number): Promise<string[]> {
    await moveWindow(this.db, Date.now());
    return trending(this.db, centre, gender, limit, this.minimumAge);
  }

  moveTrendingWindow(now: number): Promise<void> {
    return moveWindow(this.db, now);
  }

  async insertMany(docs: Doc[]): Promise<void> {
    // The last record of an id wins, as when they are written one after another.
    const byId = new Map<string, Doc>();
    for (const doc of docs) {
      const id = String(doc.profile);
      byId.delete(id);
      byId.set(id, doc);
    }
    const all = [...byId];
    await inTransaction(this.pool, this.listeners, async (db) => {
      // Made batch by batch: the texts of a million records are never all in memory at once.
      for (let at = 0; at < all.length; at += INSERT_BATCH) {
        const rows = all.slice(at, at + INSERT_BATCH).map(([id, doc]) => profileRow(id, doc));
        await putRows(db, rows);
        for (const row of rows) db.written(row.id);
      }
    });
  }

  async close(): Promise<void> {
    await this.searchWorkers?.close();
    await this.pool.end();
  }
}

/** The connection pool beneath a PostgreSQL engine, for tests that read the database on purpose. */
export function postgresPoolOf(engine: Engine): pg.Pool {
  if (!(engine instanceof PostgresEngine))
    throw new Error(`The ${engine.kind} engine has no PostgreSQL pool`);
  return engine.pool;
}

/** Opens (creating or upgrading) the database's schema, and brings every card to the current public view. */
export async function openPostgresEngine(
  url: string,
  options: { minimumAge: number; poolSize?: number; searchWorkers?: number },
): Promise<Engine> {
  const pool = new pg.Pool({
    connectionString: url,
    ...(options.poolSize ? { max: options.poolSize } : {}),
  });
  // A connection that the server drops while idle is only taken out of the pool.
  pool.on('error', connectionLost);
  try {
    await migrate(pool);
    const engine = new PostgresEngine(pool, options.minimumAge);
    await engine.limitCounters.prepare();
    // Cards of an earlier public view are rewritten before anything is listed, by one process of several.
    await engine.exclusive('cards', () => engine.storage.profiles.refreshCards());
    const workers = options.searchWorkers ?? 0;
    if (workers > 0) {
      const connections = workerConnections(options.poolSize ?? DEFAULT_POOL, workers);
      engine.searchWorkers = new SearchWorkers(
        { engine: 'postgres', url, connections },
        options.minimumAge,
        workers,
      );
    }
    return engine;
  } catch (err) {
    await pool.end();
    throw err;
  }
}
