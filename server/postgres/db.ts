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

/** Says that the database server ended a connection; the process carries on with the others. */
export function connectionLost(err: Error): void {
  console.error(`PostgreSQL connection lost: ${err.message}`);
}

/** A connection taken out of the pool, until `release` gives it back. */
export interface Connection {
  readonly client: pg.PoolClient;
  /** Gives it back; with an error (or once the server has ended it) it is closed, not given out again. */
  release(err?: Error): void;
}

/**
 * Takes a connection for work of several statements. The pool listens for errors only on the connections it
 * keeps idle: a taken one that the server ends while none of its statements runs (between two statements
 * of a transaction, or while it holds a lock over other work) would raise an 'error' event that nobody
 * hears, which ends the process.
 */
export async function checkOut(pool: pg.Pool): Promise<Connection> {
  const client = await pool.connect();
  let lost: Error | undefined;
  // An ended connection reports twice: the server's reason, then the closed socket.
  const onError = (err: Error) => {
    if (!lost) connectionLost(err);
    lost ??= err;
  };
  client.on('error', onError);
  return {
    client,
    release(err) {
      client.removeListener('error', onError);
      client.release(err ?? lost);
    },
  };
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
  const connection = await checkOut(pool);
  const client = connection.client;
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
    connection.release(broken);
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
