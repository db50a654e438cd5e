/** The SQLite engine's transactions, with other requests' statements arriving while one is open. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from '../testServer.testkit';
import { onSqliteOnly } from '../testEngine.testkit';
import type { Store } from '../store';
import type { Engine } from './engine';

let dir: string;
let store: Store;
let engine: Engine;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-engine-'));
  store = await openStore(join(dir, 'velmora.sqlite'));
  engine = store.engine;
});
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A promise and the function that settles it, for a transaction that waits on the test. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

const PERSON = '10215634987654001';
const person = (name: string) => ({ profile: BigInt(PERSON), fullName: name, isProfileCompleted: false });

// SQLite runs one transaction at a time; PostgreSQL runs others beside it, each seeing what is committed.
describe.runIf(onSqliteOnly)('a transaction that awaits between its statements', () => {
  it.each([
    ['throws', true],
    ['commits', false],
  ])('runs no statement of another request inside it, and %s on its own', async (_, throws) => {
    await engine.storage.meta.set('kept', 'before');
    const inside = gate();
    const done: string[] = [];
    const transaction = engine.transaction(async (tx) => {
      await tx.meta.set('kept', 'inside');
      await tx.profiles.write(PERSON, person('Inside'));
      await inside.opened;
      if (throws) throw new Error('the step failed');
    });
    // Issued while the transaction is open: each must wait for its end, not run inside it.
    const read = engine.storage.meta.get('kept').then((value) => (done.push('read'), value));
    const write = engine.storage.meta.set('outside', 'written').then(() => done.push('write'));
    const profile = engine.storage.profiles.get(PERSON);
    await Promise.resolve();
    expect(done).toEqual([]);
    inside.open();
    if (throws) await expect(transaction).rejects.toThrow('the step failed');
    else await transaction;
    await write;
    // The outside read sees the data as committed: never the transaction's unfinished change.
    expect(await read).toBe(throws ? 'before' : 'inside');
    expect((await profile)?.fullName).toBe(throws ? undefined : 'Inside');
    // The outside write was its own, so a rollback of the transaction leaves it.
    expect(await engine.storage.meta.get('outside')).toBe('written');
    expect(await engine.storage.meta.get('kept')).toBe(throws ? 'before' : 'inside');
  });
});
