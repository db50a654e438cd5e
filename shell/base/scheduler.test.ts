/*
 * Drives the deferred-task queue on fake timers and compares the order in which tasks leave their
 * labels in an array. Cases schedule with `defer`, then advance the clock so that the queue's
 * single timer fires and drains what is due. The queue is module state shared by the cases, so it
 * is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterStep, defer, pendingTasks, resetScheduler, SLICE_MS } from './scheduler';

describe('defer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A timer left armed by an earlier case could make `arm` return early, and the new task would
    // wait for a timer that no longer fires.
    resetScheduler();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('runs nothing in the turn that schedules', () => {
    const ran: string[] = [];
    defer(() => ran.push('a'));
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['a']);
  });

  it('orders by due time, then by scheduling order', () => {
    const ran: string[] = [];
    defer(() => ran.push('1ms-first'), 1);
    // Due sooner than the task before it, so `arm` replaces the timer already set.
    defer(() => ran.push('0ms-a'));
    defer(() => ran.push('1000ms'), 1000);
    defer(() => ran.push('0ms-b'));
    defer(() => ran.push('1ms-second'), 1);
    vi.advanceTimersByTime(2000);
    expect(ran).toEqual(['0ms-a', '0ms-b', '1ms-first', '1ms-second', '1000ms']);
  });

  it('runs the tasks that are due together for up to a slice, then yields to the event loop', () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const ran: string[] = [];
    // A chain of steps each deferring the next, each taking a third of a slice.
    const step = (n: number): void => {
      ran.push(`step ${n}`);
      // Steps 1 to 4 start with about 0, 5.3, 10.7 and 16 ms gone, none above the slice; step 5
      // would start at about 21.3, so `drain` stops.
      clock += SLICE_MS / 3;
      if (n < 5) defer(() => step(n + 1));
    };
    defer(() => step(1));
    vi.advanceTimersByTime(0);
    // The fourth starts once more than a slice has gone: it waits for another turn of the loop.
    expect(ran).toEqual(['step 1', 'step 2', 'step 3', 'step 4']);
    vi.advanceTimersByTime(1);
    expect(ran).toHaveLength(5);
  });

  it('runs a 0 ms task scheduled by an earlier task before a 1 ms task scheduled at the start', () => {
    const ran: string[] = [];
    defer(() => ran.push('clear'), 1);
    defer(() => {
      ran.push('callback');
      // Scheduled last but due before the 1 ms task: due time outranks scheduling order.
      defer(() => ran.push('save'));
    });
    vi.advanceTimersByTime(5);
    expect(ran).toEqual(['callback', 'save', 'clear']);
  });

  it('keeps going after a task throws', () => {
    const ran: string[] = [];
    // `runStep` reports the throw through `console.error`, silenced here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    defer(() => {
      throw new Error('boom');
    });
    defer(() => ran.push('next'));
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['next']);
    expect(pendingTasks()).toBe(0);
    quiet.mockRestore();
  });

  it('runs step hooks after the current task and before the next one', () => {
    const ran: string[] = [];
    defer(() => {
      ran.push('push');
      afterStep(() => ran.push('create'));
    });
    defer(() => ran.push('save'));
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['push', 'create', 'save']);
  });

  it('serves a hook registered by a hook before the next task', () => {
    const ran: string[] = [];
    defer(() =>
      afterStep(() => {
        ran.push('create first');
        // Hooks run while `inStep` is still true, so this one joins `stepEnd`; as a microtask it
        // would run after the whole batch.
        afterStep(() => ran.push('create second'));
      }),
    );
    defer(() => ran.push('next task'));
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['create first', 'create second', 'next task']);
  });

  it('treats a negative or non-finite delay as none', () => {
    const ran: string[] = [];
    defer(() => ran.push('late'), 5);
    // Both odd delays become 0 and keep scheduling order; a -3 left as it is would put 'neg'
    // first.
    defer(() => ran.push('nan'), Number.NaN);
    defer(() => ran.push('neg'), -3);
    vi.advanceTimersByTime(5);
    expect(ran).toEqual(['nan', 'neg', 'late']);
  });

  it('keeps its timing when the wall clock is set back', () => {
    const ran: string[] = [];
    defer(() => ran.push('due'), 10);
    // Due times measured by `Date` would now leave the task an hour away.
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(10);
    expect(ran).toEqual(['due']);
  });
});
