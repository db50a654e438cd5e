/**
 * A small pool of search workers (`searchWorker.ts`), for nearby and trending searches, over the SQLite file
 * or a PostgreSQL database. A request goes to the worker with the fewest searches under way; the pool ends
 * its workers when the server closes, and a worker that dies is replaced, its pending searches failing with
 * an error rather than waiting for ever.
 *
 * Each worker writes its answers into rooms of memory that it shares with this thread, which sends them from
 * there and gives a room back once its answer is out (`sent`). An answer of a couple of hundred cards is
 * 150 kB: a fresh buffer for each, on both sides, made the workers wait on the process's memory under load,
 * and made this thread's collector run a full collection every couple of hundred answers. An answer that
 * does not fit, or finds no room free, comes in a buffer of its own.
 */
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { LatLng } from './geo';
import type { SearchOptions } from './nearby';
import type { Gender } from './params';

export type SearchRequest = (
  | {
      kind: 'nearby';
      centre: LatLng;
      options: SearchOptions;
      /** The searcher, whose own record the worker reads first: nobody is listed until it is an adult's. */
      own?: string;
    }
  | { kind: 'trending'; centre: LatLng; gender: Gender | undefined; limit: number }
) & {
  id: number;
  /** The room of the worker's arena to write the answer into, when one is free. */
  room?: number;
};

/**
 * What the workers search: the SQLite file, each worker over a read-only connection of its own, or a
 * PostgreSQL database, each worker over a pool of `connections` of its own.
 */
export type SearchSource =
  { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string; connections: number };

/** How the workers' connections name themselves to the database server (`pg_stat_activity`). */
export const SEARCH_CONNECTION = 'velmora search';

/** What a worker is started with. */
export interface SearchWorkerData {
  source: SearchSource;
  minimumAge: number;
  /** The memory the worker writes answers into, in rooms of `roomBytes`. */
  arena: SharedArrayBuffer;
  roomBytes: number;
}

/** The rooms of each worker's arena, which answers are written into and sent from. */
export interface Rooms {
  /** Rooms per worker: enough for its share of the searches under way and of the answers being sent. */
  count: number;
  /** Bytes of a room: a full answer of demo-like cards takes about 150 kB. */
  bytes: number;
}

export const DEFAULT_ROOMS: Rooms = { count: 32, bytes: 256 * 1024 };

/** A record was written: a worker drops its kept public view. */
export interface Forget {
  kind: 'forget';
  id: string;
}

/** A request as the caller gives it; the pool numbers it and lends it a room. */
type Ask = SearchRequest extends infer R ? (R extends unknown ? Omit<R, 'id' | 'room'> : never) : never;

/** tsx's ES module API (`require` finds its CommonJS twin beside it). */
const TSX_API = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs'),
).href;
const ENTRY = new URL('./searchWorker.ts', import.meta.url).href;

/**
 * A worker's answer: the length of the JSON text written into the request's room, or its bytes in a buffer
 * of their own, or that the searcher has no record, or what failed.
 */
export type Answer = { id: number; length?: number; body?: ArrayBuffer; none?: true; error?: string };

interface Waiting {
  ok: (body: Buffer | null) => void;
  fail: (err: Error) => void;
  room: number | undefined;
}

interface Slot {
  worker: Worker;
  /** The worker has opened its connection. */
  ready: boolean;
  pending: Map<number, Waiting>;
  arena: SharedArrayBuffer;
  /** Rooms of the arena that hold no answer under way or being sent. */
  free: number[];
}

export class SearchWorkers {
  private readonly slots: Slot[] = [];
  private nextId = 1;
  private closed = false;
  /** The room of each answer that lies in one, until it is sent. */
  private readonly lent = new WeakMap<Buffer, { slot: Slot; room: number }>();

  constructor(
    private readonly source: SearchSource,
    private readonly minimumAge: number,
    size: number,
    private readonly rooms: Rooms = DEFAULT_ROOMS,
  ) {
    for (let k = 0; k < size; k++) this.slots.push(this.start());
  }

  private start(): Slot {
    // The sources are TypeScript, run through tsx; a worker does not inherit the loader of the thread that
    // starts it (nor takes `--import` for its entry), so it registers tsx itself before loading its module.
    const boot =
      `import(${JSON.stringify(TSX_API)}).then(({ register }) => { register(); ` +
      `return import(${JSON.stringify(ENTRY)}); });`;
    const arena = new SharedArrayBuffer(this.rooms.count * this.rooms.bytes);
    const worker = new Worker(boot, {
      eval: true,
      workerData: {
        source: this.source,
        minimumAge: this.minimumAge,
        arena,
        roomBytes: this.rooms.bytes,
      } satisfies SearchWorkerData,
    });
    const slot: Slot = {
      worker,
      pending: new Map(),
      ready: false,
      arena,
      free: Array.from({ length: this.rooms.count }, (_, k) => k),
    };
    worker.on('message', (answer: Answer | { ready: true }) => {
      if ('ready' in answer) {
        slot.ready = true;
        return;
      }
      const waiting = slot.pending.get(answer.id);
      if (!waiting) return;
      slot.pending.delete(answer.id);
      const { room } = waiting;
      if (answer.length !== undefined && room !== undefined) {
        const bytes = Buffer.from(slot.arena, room * this.rooms.bytes, answer.length);
        this.lent.set(bytes, { slot, room });
        waiting.ok(bytes);
        return;
      }
      if (room !== undefined) slot.free.push(room);
      if (answer.body) waiting.ok(Buffer.from(answer.body));
      else if (answer.none) waiting.ok(null);
      else waiting.fail(new Error(answer.error ?? 'The search failed'));
    });
    const lost = (err: Error) => {
      for (const waiting of slot.pending.values()) waiting.fail(err);
      slot.pending.clear();
      const at = this.slots.indexOf(slot);
      if (at < 0 || this.closed) return;
      // One that never got ready (no database, no loader) would fail again at once: it is not replaced.
      if (slot.ready) this.slots[at] = this.start();
      else this.slots.splice(at, 1);
    };
    // What a worker throws arrives as a copy, not always as an Error (a database error may keep only its
    // code).
    worker.on('error', (e: unknown) =>
      lost(
        e instanceof Error && e.message
          ? e
          : new Error(`A search worker failed: ${String((e as { code?: unknown })?.code ?? e)}`),
      ),
    );
    worker.on('exit', (code) => lost(new Error(`A search worker stopped (exit ${code})`)));
    worker.unref();
    return slot;
  }

  /**
   * The nearby answer's JSON text, as bytes, which hold until they are given to `sent`. Given the searcher,
   * the worker decides on the own record as stored when it reads it (a write committed before this call is
   * seen): the empty answer until it is an adult's completed profile, and null when there is no such record.
   */
  nearby(centre: LatLng, options: SearchOptions, own?: string): Promise<Buffer | null> {
    return this.ask({ kind: 'nearby', centre, options, ...(own === undefined ? {} : { own }) });
  }

  /**
   * The trending answer's JSON text, as bytes (kept until `sent`), by the counts as they stand (the writer
   * moves the window).
   */
  trending(centre: LatLng, gender: Gender | undefined, limit: number): Promise<Buffer> {
    return this.ask({ kind: 'trending', centre, gender, limit }) as Promise<Buffer>;
  }

  /**
   * Tells every worker that a record was written, after its commit (SQLite's workers keep public views). A
   * worker handles its messages in turn, so a search that read the old view before the commit is done by
   * then, and the view it kept goes; a search after this message reads the new one.
   */
  forget(id: string): void {
    for (const slot of this.slots) slot.worker.postMessage({ kind: 'forget', id } satisfies Forget);
  }

  /**
   * The answer's bytes have been sent (or will never be): its room may take the next answer. An answer that
   * is never given here keeps its room, and the worker does without it.
   */
  sent(bytes: Buffer): void {
    const at = this.lent.get(bytes);
    if (!at) return;
    this.lent.delete(bytes);
    at.slot.free.push(at.room);
  }

  private ask(ask: Ask): Promise<Buffer | null> {
    if (this.closed) return Promise.reject(new Error('The search workers are closed'));
    if (this.slots.length === 0) return Promise.reject(new Error('No search worker could start'));
    let slot = this.slots[0]!;
    for (const s of this.slots) if (s.pending.size < slot.pending.size) slot = s;
    const id = this.nextId++;
    const room = slot.free.pop();
    return new Promise((ok, fail) => {
      slot.pending.set(id, { ok, fail, room });
      slot.worker.postMessage({ ...ask, id, ...(room === undefined ? {} : { room }) } as SearchRequest);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
