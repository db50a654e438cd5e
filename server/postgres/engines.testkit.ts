/**
 * Both engines side by side over empty databases, for tests that make the same calls on each and compare
 * the answers: a SQLite file and a fresh PostgreSQL database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshDatabase } from '../postgresDatabase.testkit';
import type { Engine } from '../storage/engine';
import { openSqliteEngine } from '../storage/sqliteEngine';
import { openPostgresEngine } from './engine';

/** What the comparisons call on an engine. */
export type Side = Pick<Engine, 'storage' | 'nearby' | 'trending' | 'moveTrendingWindow' | 'insertMany'>;

export interface EnginePair {
  sqlite: Engine;
  postgres: Engine;
  /** The PostgreSQL database's address, for a second engine over it. */
  url: string;
  close(): Promise<void>;
}

export async function openEnginePair(minimumAge: number): Promise<EnginePair> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-engines-'));
  const sqlite = await openSqliteEngine(join(dir, 'velmora.db'), { minimumAge });
  const database = await freshDatabase();
  const postgres = await openPostgresEngine(database.url, { minimumAge });
  return {
    sqlite,
    postgres,
    url: database.url,
    async close() {
      await sqlite.close();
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
