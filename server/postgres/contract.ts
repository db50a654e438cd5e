/**
 * The storage engine's shape as the PostgreSQL engine implements it: every resource's storage behind
 * promises, and the engine around them. `Promised` leaves an interface that is already asynchronous as it
 * is, so these names stay right whether the shared storage interfaces answer at once or behind promises.
 */
import type { LatLng } from '../geo';
import type { SearchOptions } from '../nearby';
import type { Gender } from '../params';
import type { Doc } from '../storage/profiles';
import type { Storages as StorageSet } from '../storage/storages';

/** Every method answers behind a promise, except the registration of written-record listeners. */
export type Promised<T> = {
  [K in keyof T]: K extends 'onWritten'
    ? T[K]
    : T[K] extends (...args: infer A) => infer R
      ? (...args: A) => [R] extends [Promise<unknown>] ? R : Promise<R>
      : T[K];
};

export type Storages = { [K in keyof StorageSet]: Promised<StorageSet[K]> };

export interface Engine {
  readonly kind: 'sqlite' | 'postgres';
  /** Reads and one-statement writes outside any transaction. */
  readonly storage: Storages;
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
