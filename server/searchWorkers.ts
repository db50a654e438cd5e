/**
 * A small pool of search workers (`searchWorker.ts`), for nearby and trending searches, over the SQLite file
 * or a PostgreSQL database. A request goes to the worker with the fewest searches under way; the pool ends
 * its workers when the server closes, and a worker that dies is replaced, its pending searches failing with
 * an error rather than waiting for ever.
 */
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { LatLng } from './geo';
import type { SearchOptions } from './nearby';
import type { Gender } from './params';

export type SearchRequest =
  | {
      id: number;
      kind: 'nearby';
      centre: LatLng;
      options: SearchOptions;
      /** The searcher, whose own record the worker reads first: nobody is listed until it is an adult's. */
      own?: string;
    }
  | { id: number; kind: 'trending'; centre: LatLng; gender: Gender | undefined; limit: number };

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
}

/** A record was written: a worker drops its kept public view. */
export interface Forget {
  kind: 'forget';
  id: string;
}

/** A request as the caller gives it; the pool numbers it. */
type Ask = SearchRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** tsx's ES module API (`require` finds its CommonJS twin beside it). */
const TSX_API = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs'),
).href;
const ENTRY = new URL('./searchWorker.ts', import.meta.url).href;

/** A worker's answer: the bytes of the JSON text, or that the searcher has no record, or what failed. */
type Answer = { id: number; body?: ArrayBuffer; none?: true; error?: string };

interface Slot {
  worker: Worker;
  /** The worker has opened its connection. */
  ready: boolean;
  pending: Map<number, { ok: (body: Buffer | null) => void; fail: (err: Error) => void }>;
}

export class SearchWorkers {
  private readonly slots: Slot[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly source: SearchSource,
    private readonly minimumAge: number,
    size: number,
  ) {
    for (let k = 0; k < size; k++) this.slots.push(this.start());
  }

  private start(): Slot {
    // The sources are TypeScript, run through tsx; a worker does not inherit the loader of the thread that
    // starts it (nor takes `--import` for its entry), so it registers tsx itself before loading its module.
    const boot =
      `import(${JSON.stringify(TSX_API)}).then(({ register }) => { register(); ` +
      `return import(${JSON.stringify(ENTRY)}); });`;
    const worker = new Worker(boot, {
      eval: true,
      workerData: { source: this.source, minimumAge: this.minimumAge } satisfies SearchWorkerData,
    });
    const slot: Slot = { worker, pending: new Map(), ready: false };
    worker.on('message', (answer: Answer | { ready: true }) => {
      if ('ready' in answer) {
        slot.ready = true;
        return;
      }
      const waiting = slot.pending.get(answer.id);
      if (!waiting) return;
      slot.pending.delete(answer.id);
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
   * The nearby answer's JSON text, as bytes. Given the searcher, the worker decides on the own record as
   * stored when it reads it (a write committed before this call is seen): the empty answer until it is an
   * adult's completed profile, and null when there is no such record.
   */
  nearby(centre: LatLng, options: SearchOptions, own?: string): Promise<Buffer | null> {
    return this.ask({ kind: 'nearby', centre, options, ...(own === undefined ? {} : { own }) });
  }

  /** The trending answer's JSON text, as bytes, by the counts as they stand (the writer moves the window). */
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

  private ask(ask: Ask): Promise<Buffer | null> {
    if (this.closed) return Promise.reject(new Error('The search workers are closed'));
    if (this.slots.length === 0) return Promise.reject(new Error('No search worker could start'));
    let slot = this.slots[0]!;
    for (const s of this.slots) if (s.pending.size < slot.pending.size) slot = s;
    const id = this.nextId++;
    return new Promise((ok, fail) => {
      slot.pending.set(id, { ok, fail });
      slot.worker.postMessage({ ...ask, id } as SearchRequest);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
