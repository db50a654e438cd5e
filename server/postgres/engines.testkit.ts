/**
 * Both engines side by side over empty databases, for tests that make the same calls on each and compare
 * the answers: a SQLite file of the storages' own classes and a fresh PostgreSQL database.
 */
import type Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LatLng } from '../geo';
import { NearbySearch, type SearchOptions } from '../nearby';
import type { Gender } from '../params';
import { freshDatabase } from '../postgresDatabase.testkit';
import { openDatabase } from '../storage/database';
import type { Doc } from '../storage/profiles';
import { sqliteStorages } from '../storage/storages';
import { TrendingIndex } from '../trending';
import type { Engine, Storages } from './contract';
import { openPostgresEngine } from './engine';

/** What the comparisons call on an engine. */
export type Side = Pick<Engine, 'storage' | 'nearby' | 'trending' | 'moveTrendingWindow' | 'insertMany'>;

/** A storage's methods behind promises, a throw turned into a rejection, as an asynchronous engine gives them. */
function promised<T extends object>(sync: T): T {
  return new Proxy(sync, {
    get(target, key) {
      const value = Reflect.get(target, key) as unknown;
      if (typeof value !== 'function' || key === 'onWritten') return value;
      return (...args: unknown[]) => {
        try {
          return Promise.resolve((value as (...a: unknown[]) => unknown).apply(target, args));
        } catch (err) {
          return Promise.reject(err);
        }
      };
    },
  });
}

/** The SQLite side: the storages' own classes, and nearby and trending as the server answers them. */
function sqliteSide(db: Database.Database, minimumAge: number): Side {
  const sync = sqliteStorages(db);
  const search = new NearbySearch(db, minimumAge);
  const index = new TrendingIndex(db, minimumAge);
  sync.profiles.onWritten((id) => search.forget(id));
  const storage = Object.fromEntries(
    Object.entries(sync).map(([name, s]) => [name, promised(s as object)]),
  ) as unknown as Storages;
  return {
    storage,
    nearby: (centre: LatLng, options: SearchOptions) => Promise.resolve(search.nearby(centre, options)),
    trending: (centre: LatLng, gender: Gender | undefined, limit: number) =>
      Promise.resolve(search.texts(index.ids(centre, gender, limit))),
    moveTrendingWindow: (now: number) => Promise.resolve(index.moveWindow(now)),
    insertMany: (docs: Doc[]) => {
      db.transaction(() => {
        for (const doc of docs) sync.profiles.write(String(doc.profile), doc);
      })();
      return Promise.resolve();
    },
  };
}

export interface EnginePair {
  sqlite: Side;
  postgres: Engine;
  /** The PostgreSQL database's address, for a second engine over it. */
  url: string;
  close(): Promise<void>;
}

export async function openEnginePair(minimumAge: number): Promise<EnginePair> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-engines-'));
  const db = openDatabase(join(dir, 'velmora.db'));
  const database = await freshDatabase();
  const postgres = await openPostgresEngine(database.url, { minimumAge });
  return {
    sqlite: sqliteSide(db, minimumAge),
    postgres,
    url: database.url,
    async close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
      await postgres.close();
      await database.drop();
    },
  };
}

/** A step of a comparison: the same call on either engine; `memo` keeps what a step needs of an earlier one. */
export interface Step {
  name: string;
  run(side: Side, memo: Map<string, unknown>): Promise<unknown>;
}

/** What a call gave, a refusal included, as the comparison sees it. */
async function outcome(step: Step, side: Side, memo: Map<string, unknown>): Promise<unknown> {
  try {
    return { gave: await step.run(side, memo) };
  } catch (err) {
    const status = (err as { statusCode?: unknown }).statusCode;
    if (status !== undefined) return { threw: err instanceof Error ? err.message : String(err), status };
    // The databases word their refusals each in their own way; what is refused must be the same.
    const text = String(err instanceof Error ? err.message : err);
    const code = (err as { code?: unknown }).code;
    if (code === '23505' || text.startsWith('UNIQUE constraint failed')) return { refused: 'unique' };
    if (code === '23503' || text === 'FOREIGN KEY constraint failed') return { refused: 'foreign key' };
    return { threw: text };
  }
}

/** Runs the steps on both engines, each side in order, and gives each step's outcome on each. */
export async function runOnBoth(
  pair: EnginePair,
  steps: Step[],
): Promise<{ name: string; sqlite: unknown; postgres: unknown }[]> {
  const memo = { sqlite: new Map<string, unknown>(), postgres: new Map<string, unknown>() };
  const out: { name: string; sqlite: unknown; postgres: unknown }[] = [];
  for (const step of steps) {
    out.push({
      name: step.name,
      sqlite: await outcome(step, pair.sqlite, memo.sqlite),
      postgres: await outcome(step, pair.postgres, memo.postgres),
    });
  }
  return out;
}

/** A 17-digit Profile id, beyond what a double holds exactly. */
export const idOf = (n: number): string => String(10000000000000001n + BigInt(n) * 2n);
