/*
 * Holds the kinds of counters to one set of window rules, then tests the size bound of the memory
 * kind by itself. `kinds` supplies a factory per kind, and `beforeEach` builds fresh counters from
 * it, so no count passes from one test to the next. Time is a plain variable that the counters
 * read through a function: a test moves the clock by assigning to it and never waits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LimitCounters, MemoryLimitCounters } from './limitCounters';
import { hasPostgres } from './postgresDatabase.testkit';
import { PostgresLimitCounters } from './postgresLimitCounters';
import { postgresCounters } from './postgresLimitCounters.testkit';

const MINUTE = 60_000;
const START = 1_750_000_000_000;

interface Made {
  counters: LimitCounters;
  /** Rows kept by the counters, where they are kept in a table. */
  rows?: () => Promise<number>;
  done(): Promise<void>;
}

const kinds: { kind: string; make(now: () => number): Promise<Made> }[] = [
  { kind: 'memory', make: async (now) => ({ counters: new MemoryLimitCounters(now), done: async () => {} }) },
];
// The shared tests run against PostgreSQL only where one is available; elsewhere the memory kind
// runs alone.
if (hasPostgres()) {
  kinds.push({
    kind: 'PostgreSQL',
    async make(now) {
      const made = await postgresCounters(1, now);
      return { counters: made.counters[0]!, rows: made.rows, done: made.done };
    },
  });
}

describe.each(kinds)('limit counters in $kind', ({ make }) => {
  let now: number;
  let made: Made;
  let counters: LimitCounters;
  beforeEach(async () => {
    now = START;
    made = await make(() => now);
    counters = made.counters;
  });
  afterEach(() => made.done());

  // Takes one after another, awaiting each, so the counts come back in order.
  const counts = async (key: string, n: number, windowMs = MINUTE) => {
    const takes = [];
    for (let i = 0; i < n; i++) takes.push(await counters.take(key, windowMs));
    return takes;
  };

  it('opens a window at the first take and counts every take in it, past the limit too', async () => {
    const first = await counters.take('a', MINUTE);
    expect(first).toEqual({ count: 1, windowEnd: START + MINUTE });
    // One millisecond before the window ends, so these takes still belong to it.
    now += 59_999;
    expect(await counts('a', 3)).toEqual([2, 3, 4].map((count) => ({ count, windowEnd: START + MINUTE })));
  });

  it('opens a new window once the old one has ended, not before', async () => {
    await counts('a', 5);
    now = START + MINUTE - 1;
    expect((await counters.take('a', MINUTE)).count).toBe(6);
    now = START + MINUTE;
    expect(await counters.take('a', MINUTE)).toEqual({ count: 1, windowEnd: START + 2 * MINUTE });
    // The second window ended at START + 120 s and the clock now stands at START + 150 s. The new
    // window runs from this take to START + 210 s, not from a fixed grid of minutes.
    now += 90_000;
    expect(await counters.take('a', MINUTE)).toEqual({ count: 1, windowEnd: now + MINUTE });
  });

  it('keeps a count and a window per key', async () => {
    await counts('write:1', 3);
    now += 10_000;
    expect(await counters.take('upload:1', 2_000)).toEqual({ count: 1, windowEnd: now + 2_000 });
    expect(await counters.take('write:2', MINUTE)).toEqual({ count: 1, windowEnd: now + MINUTE });
    expect(await counters.take('write:1', MINUTE)).toEqual({ count: 4, windowEnd: START + MINUTE });
  });

  it('gives 50 takes at once on one key each a count of its own', async () => {
    const takes = await Promise.all(Array.from({ length: 50 }, () => counters.take('busy', MINUTE)));
    const seen = takes.map((t) => t.count).sort((a, b) => a - b);
    expect(seen).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    // So a limit of 20 lets exactly 20 of them through.
    expect(takes.filter((t) => t.count <= 20)).toHaveLength(20);
    expect(new Set(takes.map((t) => t.windowEnd))).toEqual(new Set([START + MINUTE]));
  });

  it('forgets ended windows now and then', async () => {
    // The memory kind offers no `rows`, so this test checks nothing there. It also makes the cast
    // to PostgresLimitCounters below hold.
    if (!made.rows) return;
    await Promise.all(['a', 'b', 'c'].map((key) => counters.take(key, MINUTE)));
    now += 2 * MINUTE;
    // Taken at minute 2, this window lasts until minute 12. The take of 'e' at minute 7 lasts
    // until minute 8, so both outlive the last reading of the clock.
    await counters.take('d', 10 * MINUTE);
    now += 5 * MINUTE;
    await counters.take('e', MINUTE);
    await (counters as PostgresLimitCounters).close();
    // 'a' to 'c' ended long ago; 'd' and 'e' are still open.
    expect(await made.rows()).toBe(2);
  });
});

describe('limit counters in memory', () => {
  it('sweep ended windows out once they are very many', async () => {
    let now = START;
    const counters = new MemoryLimitCounters(() => now);
    await counters.take('late', 10 * MINUTE);
    for (let i = 0; i < 100_000; i++) await counters.take(`a:${i}`, MINUTE);
    now += MINUTE;
    // The map holds 100 001 windows here, one above the threshold, so this take sweeps. The 100
    // 000 short windows end at exactly this moment and go; 'late' stays and 'later' is added,
    // which makes 2.
    await counters.take('later', MINUTE);
    expect(counters.size).toBe(2);
    expect((await counters.take('late', 10 * MINUTE)).count).toBe(2);
  });

  it('let the oldest open windows go when a flood of keys keeps them all open', async () => {
    const counters = new MemoryLimitCounters(() => START);
    await counters.take('first', MINUTE);
    for (let i = 0; i < 100_000; i++) await counters.take(`a:${i}`, MINUTE);
    // No window has ended, so the sweep drops the oldest 10 001, 'first' among them, to reach 90
    // 000. This key is added after that, hence the bound of 90 001.
    await counters.take('newest', MINUTE);
    expect(counters.size).toBeLessThanOrEqual(90_001);
    expect((await counters.take('newest', MINUTE)).count).toBe(2);
    expect((await counters.take('first', MINUTE)).count).toBe(1);
  });
});
