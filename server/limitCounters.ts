/**
 * The counts behind every request limit (the per-person budgets and the per-address limits): one count per
 * key in a fixed window that opens at the key's first take and lasts its length. Several backend processes
 * serving one service must count through the same counters, or each would allow the whole limit again.
 */

/** One take: the key's count in its window, this take included, and when the window ends (ms since 1970). */
export interface LimitTake {
  count: number;
  windowEnd: number;
}

export interface LimitCounters {
  /**
   * Counts one request for `key` in its window of `windowMs`, opening a new window when none is open. Takes
   * past a limit are counted too: a caller refuses when `count` is above its limit. One key is always taken
   * with one window length.
   */
  take(key: string, windowMs: number): Promise<LimitTake>;
}

/** Windows kept before ended ones are swept out, so a flood of addresses cannot grow memory without end. */
const SWEEP_ABOVE = 100_000;

/**
 * Windows kept after a sweep that found too few ended: the oldest go, and their keys start afresh, as with
 * a cache of recent keys. Well below the sweep's threshold, so that sweeps stay rare under a flood.
 */
const KEEP_AFTER_SWEEP = 90_000;

/** Counters in this process's memory: right for one process, the default. */
export class MemoryLimitCounters implements LimitCounters {
  private readonly windows = new Map<string, LimitTake>();

  constructor(private readonly now: () => number = Date.now) {}

  async take(key: string, windowMs: number): Promise<LimitTake> {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.windowEnd <= now) {
      if (this.windows.size > SWEEP_ABOVE) this.sweep(now);
      window = { count: 0, windowEnd: now + windowMs };
      // Anew at the end, so that the map runs from the oldest window to the newest.
      this.windows.delete(key);
      this.windows.set(key, window);
    }
    window.count++;
    return { ...window };
  }

  /** Windows open now; for tests of the sweeping. */
  get size(): number {
    return this.windows.size;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.windowEnd <= now) this.windows.delete(key);
    for (const key of this.windows.keys()) {
      if (this.windows.size <= KEEP_AFTER_SWEEP) break;
      this.windows.delete(key);
    }
  }
}
