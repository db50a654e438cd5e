/**
 * A storage engine: every resource's storage over one database, the transactions that span several of
 * them, and the two searches, which each engine answers in its own way (SQLite by its band index and search
 * workers, a database server by its own spatial index). Every call is asynchronous, so that an engine may
 * answer over a network; the SQLite engine answers at once behind the promises.
 */
import type { LatLng } from '../geo';
import type { SearchOptions } from '../nearby';
import type { LimitCounters } from '../limitCounters';
import type { Gender } from '../params';
import type { SearchWorkers } from '../searchWorkers';
import type { Doc } from './profiles';
import type { Storages } from './storages';

export interface Engine {
  readonly kind: 'sqlite' | 'postgres';
  /** Reads and one-statement writes outside any transaction. */
  readonly storage: Storages;
  /**
   * The request limits' counts where several processes share the database, so that every process counts
   * against the same budgets; none where this process is the database's only user.
   */
  readonly limitCounters?: LimitCounters;
  /**
   * Runs `step` in one transaction: commits when it resolves, rolls back when it throws. The storages it
   * is given read and write only inside that transaction; nothing else runs inside it.
   */
  transaction<T>(step: (tx: Storages) => Promise<T>): Promise<T>;
  /**
   * Runs start-up work (seeding, cleaning, card refresh) so that of several processes starting at once over
   * one database only one does it at a time, and the next finds it done. `name` tells the works apart.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Threads that answer nearby and trending over connections of their own, off the server's thread; none
   * when the engine answers them on this thread alone.
   */
  readonly searchWorkers?: SearchWorkers | undefined;
  /** Completed profiles near the centre, nearest first, as their stored card JSON text. */
  nearby(centre: LatLng, options: SearchOptions): Promise<string[]>;
  /** Trending's ranking near the centre, as card texts. */
  trending(centre: LatLng, gender: Gender | undefined, limit: number): Promise<string[]>;
  /** Brings trending's counts to the window of `now`. */
  moveTrendingWindow(now: number): Promise<void>;
  /** Stores many finished records at once (demo data, benchmarks): as fast as the engine allows. */
  insertMany(docs: Doc[]): Promise<void>;
  close(): Promise<void>;
}
