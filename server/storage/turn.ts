/**
 * One connection's turn: work that holds it across awaits (a transaction) runs alone, and everything else
 * waits in order. Work that finishes at once and finds the connection free runs without waiting a tick.
 */
export class Turn {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  /** Runs `work`, which may await, holding the turn until it settles. */
  async hold<T>(work: () => Promise<T>): Promise<T> {
    // The turn passes straight from one holder to the next, so that nothing slips in between.
    if (this.held) await new Promise<void>((go) => this.waiting.push(go));
    else this.held = true;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.held = false;
    }
  }

  /** Runs `work`, which finishes at once, in its turn. */
  run<T>(work: () => T): Promise<T> {
    if (this.held) return this.hold(async () => work());
    try {
      return Promise.resolve(work());
    } catch (err) {
      return Promise.reject(err);
    }
  }
}
