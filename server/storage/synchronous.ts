/**
 * The SQLite storages answer at once: each is written as the synchronous twin of its resource's interface,
 * and the SQLite engine gives them out behind promises.
 */
export type Synchronous<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : T[K];
};
