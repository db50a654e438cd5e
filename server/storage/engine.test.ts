/** Either engine's transactions, with other requests' statements arriving while one is open. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from '../testServer.testkit';
import type { Store } from '../store';
import type { Engine } from './engine';
import type { Storages } from './storages';

let dir: string;
let store: Store;
let engine: Engine;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-engine-'));
  store = await openStore(join(dir, 'velmora.sqlite'));
  engine = store.engine;
});
afterEach(async () => {
  // The store closes first, so that its database file is no longer open when the folder is
  // removed.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A promise and the function that settles it, for a transaction that waits on the test. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * Above 2^53 a double holds only even whole numbers, so this odd id would change as a plain
 * number; hence text here and a BigInt in the record.
 */
const PERSON = '10215634987654001';
const person = (name: string) => ({ profile: BigInt(PERSON), fullName: name, isProfileCompleted: false });

describe('a transaction', () => {
  /** A counter kept in a meta value or in a profile record, read and written through a transaction's storages. */
  const COUNTERS: [
    string,
    { read(tx: Storages): Promise<number>; write(tx: Storages, n: number): Promise<void> },
  ][] = [
    [
      'a meta value',
      {
        // A value never set would read as NaN, which is why the test writes 0 before counting.
        read: async (tx) => Number(await tx.meta.get('count')),
        write: (tx, n) => tx.meta.set('count', String(n)),
      },
    ],
    [
      'a profile record',
      {
        read: async (tx) => Number((await tx.profiles.get(PERSON))?.fullName),
        write: (tx, n) => tx.profiles.write(PERSON, person(String(n))),
      },
    ],
  ];

  it.each(COUNTERS)(
    'loses no update of %s when several run at once, each reading and then writing after an await',
    async (_, counter) => {
      await engine.transaction((tx) => counter.write(tx, 0));
      const bump = () =>
        engine.transaction(async (tx) => {
          const n = await counter.read(tx);
          // The timer hands control back between read and write. If another transaction could read
          // in that gap, both would see the same n and both write n + 1, and the total would fall
          // short of 4.
          await new Promise((resolve) => setTimeout(resolve, 1));
          await counter.write(tx, n + 1);
        });
      // The lone write to another key arrives among the four bumps, so a statement from outside
      // has to find its place beside open transactions too.
      await Promise.all([bump(), bump(), engine.storage.meta.set('other', 'x'), bump(), bump()]);
      expect(await engine.transaction((tx) => counter.read(tx))).toBe(4);
    },
  );

  it('tells the write listeners once it has committed, and never when it rolls back', async () => {
    const told: string[] = [];
    // The listener is registered on the engine's own storage, yet must hear of writes made through
    // a transaction's storages.
    engine.storage.profiles.onWritten((id) => told.push(id));
    const inside = gate();
    const committed = engine.transaction(async (tx) => {
      await tx.profiles.write(PERSON, person('Ada'));
      await inside.opened;
      // The record is written but not yet committed, so nobody may have been told. A failure here
      // rejects `committed` and so fails the test.
      expect(told).toEqual([]);
    });
    inside.open();
    await committed;
    expect(told).toEqual([PERSON]);
    await expect(
      engine.transaction(async (tx) => {
        await tx.profiles.write('10215634987654002', person('Bea'));
        // Thrown after the write, so the second person's record is rolled back and the list below
        // still holds only the first id.
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(told).toEqual([PERSON]);
  });

  it("refuses its storages once it has ended, so a leaked one cannot write into another's", async () => {
    let leaked: Storages | undefined;
    await engine.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.meta.set('late', 'x')).rejects.toThrow(/after it ended/);
    // Read through the engine's own storage, to show that the refused write left nothing behind.
    expect(await engine.storage.meta.get('late')).toBeUndefined();
  });

  it('lets the next request run after a statement that failed', async () => {
    // The text alone is 71,680 bytes, over the record limit of 65,536, so the write fails with 413
    // both outside and inside a transaction.
    const huge = { ...person('Big'), aboutMyself: 'x'.repeat(70 * 1024) };
    await expect(engine.storage.profiles.write(PERSON, huge)).rejects.toMatchObject({ statusCode: 413 });
    await expect(engine.transaction((tx) => tx.profiles.write(PERSON, huge))).rejects.toMatchObject({
      statusCode: 413,
    });
    // An engine still held by either failure would block or refuse this ordinary write.
    await engine.storage.profiles.write(PERSON, person('Small'));
    expect((await engine.storage.profiles.get(PERSON))?.fullName).toBe('Small');
  });
});
