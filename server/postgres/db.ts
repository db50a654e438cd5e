/**
 * Where the storages send their statements: the pool (each statement on whichever connection is free) or
 * one connection that holds an open transaction. Work of several statements that must not be seen half
 * done runs `atomic`: in a transaction of its own on the pool, as part of the open one on a connection.
 * Records written are told to the listeners only once their transaction is committed.
 */
import type pg from 'pg';

export interface Db {
  query<R extends object>(text: string, values?: unknown[]): Promise<R[]>;
  atomic<T>(work: (db: Db) => Promise<T>): Promise<T>;
  /**
   * What a read of one record takes inside an open transaction: a row lock until its end, so that a step that
   * reads and then writes never loses a change that another made meanwhile (SQLite's transactions run one at
   * a time; here others wait at the row they read). Nothing on the pool.
   */
  readonly lockToWrite: '' | 'FOR UPDATE';
  /** Notes that the record of the Profile id was written or removed; told after commit. */
  written(id: string): void;
}

export type Listeners = ((id: string) => void)[];

function tell(listeners: Listeners, ids: string[]): void {
  for (const id of ids) for (const listener of listeners) listener(id);
}

/** Statements on one checked-out connection inside an open transaction. */
export class ClientDb implements Db {
  readonly writtenIds: string[] = [];
  readonly lockToWrite = 'FOR UPDATE';
  open = true;

  constructor(private readonly client: pg.PoolClient) {}

  async query<R extends object>(text: string, values?: unknown[]): Promise<R[]> {
    if (!this.open) throw new Error('A transaction was used after it ended');
    return (await this.client.query<R>(text, values)).rows;
  }

  atomic<T>(work: (db: Db) => Promise<T>): Promise<T> {
    return work(this);
  }

  written(id: string): void {
    this.writtenIds.push(id);
  }
}

/**
 * Runs `work` in a transaction on a connection of the pool: commits when it resolves, rolls back when it
 * throws, and then tells the listeners of the records it wrote.
 */
export async function inTransaction<T>(
  pool: pg.Pool,
  listeners: Listeners,
  work: (db: ClientDb) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  const db = new ClientDb(client);
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    let out: T;
    try {
      out = await work(db);
    } catch (err) {
      db.open = false;
      try {
        await client.query('ROLLBACK');
      } catch (rollback) {
        // A connection that cannot even roll back is not given out again.
        broken = rollback instanceof Error ? rollback : new Error(String(rollback));
      }
      throw err;
    }
    db.open = false;
    await client.query('COMMIT');
    tell(listeners, db.writtenIds);
    return out;
  } catch (err) {
    broken ??= db.open ? (err instanceof Error ? err : new Error(String(err))) : undefined;
    throw err;
  } finally {
    client.release(broken);
  }
}

/** Statements on the pool, each committed on its own. */
export class PoolDb implements Db {
  readonly lockToWrite = '';

  constructor(
    private readonly pool: pg.Pool,
    private readonly listeners: Listeners,
  ) {}

  async query<R extends object>(text: string, values?: unknown[]): Promise<R[]> {
    return (await this.pool.query<R>(text, values)).rows;
  }

  atomic<T>(work: (db: Db) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, this.listeners, work);
  }

  written(id: string): void {
    tell(this.listeners, [id]);
  }
}
