/*
 * Drives the pool with jobs whose end the test decides, and reads the rules of turn-taking off the
 * order in which they start. A gated job puts its name in `started` when the pool calls it and
 * stays unfinished until `open`. Between steps `turn` gives the pool time to react, so each check
 * sees a settled state.
 */
import { describe, expect, it } from 'vitest';
import { ImagePool } from './imagePool';

/** A job that finishes when the test says so, noting when it started. */
function gate(started: string[], name: string) {
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return { job: () => (started.push(name), done), open: () => open() };
}

/**
 * setImmediate fires after the pending promise callbacks, so by then a finished job has freed its
 * place and the next one has started.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the image pool', () => {
  it("runs one job per person at a time, and somebody else's job takes the next free place", async () => {
    const pool = new ImagePool(2);
    const started: string[] = [];
    const flood = Array.from({ length: 5 }, (_, i) => gate(started, `a${i}`));
    const runs = flood.map((g) => pool.run('a', g.job));
    const other = gate(started, 'b0');
    const otherRun = pool.run('b', other.job);
    await turn();
    // a1 waits behind a0 although a place is free; b0 is not behind a's queue.
    expect(started).toEqual(['a0', 'b0']);
    flood[0]!.open();
    await turn();
    expect(started).toEqual(['a0', 'b0', 'a1']);
    other.open();
    await otherRun;
    for (const g of flood.slice(1)) {
      g.open();
      await turn();
    }
    await Promise.all(runs);
    expect(started).toEqual(['a0', 'b0', 'a1', 'a2', 'a3', 'a4']);
    expect(pool.pending()).toBe(0);
  });

  it('takes the waiting lanes in turn', async () => {
    const pool = new ImagePool(1);
    const started: string[] = [];
    const blocker = gate(started, 'x');
    void pool.run('x', blocker.job);
    const jobs = ['a', 'a', 'a', 'b', 'b', 'c'].map((lane, i) =>
      pool.run(lane, async () => void started.push(`${lane}${i}`)),
    );
    // Each lane goes to the back after its turn: a0, b3, c5, then a1, b4, then a2. The digit is
    // the index in the whole list, so b3 is b's first job.
    blocker.open();
    await Promise.all(jobs);
    expect(started).toEqual(['x', 'a0', 'b3', 'c5', 'a1', 'b4', 'a2']);
  });

  it('passes a failure on to its caller and goes on with the next job', async () => {
    const pool = new ImagePool(1);
    const failing = pool.run('a', () => {
      throw new Error('bad picture');
    });
    await expect(failing).rejects.toThrow('bad picture');
    // With a single place, this run would wait forever if the failed job had kept it.
    await expect(pool.run('a', async () => 7)).resolves.toBe(7);
  });
});
