/**
 * Request budgets per signed-in person: one count of writes per minute over every writing route together
 * (a budget per route would multiply it by the number of routes), and one of uploads, which also count as
 * writes. Routes name their budget in their config; the check runs right after the sign-in check.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The person's budget that the route draws on. */
    budget?: 'write' | 'upload';
  }
}

const MINUTE = 60_000;

/** Fixed one-minute windows per key. */
export class Budget {
  private readonly windows = new Map<string, { start: number; used: number }>();

  constructor(
    readonly max: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one request; gives the seconds until the window ends when the budget is spent. */
  take(key: string): number | undefined {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= MINUTE) {
      if (this.windows.size > 100_000) this.sweep(now);
      window = { start: now, used: 0 };
      this.windows.set(key, window);
    }
    if (window.used >= this.max) return Math.max(1, Math.ceil((window.start + MINUTE - now) / 1000));
    window.used++;
    return undefined;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (now - window.start >= MINUTE) this.windows.delete(key);
  }
}

export function checkBudgets(app: FastifyInstance, limits: { write: number; upload: number }): void {
  const writes = new Budget(limits.write);
  const uploads = new Budget(limits.upload);
  const refuse = (max: number, what: string, after: number): HttpError =>
    new HttpError(429, `Too many ${what}: at most ${max} a minute; try again in ${after} seconds`, {
      'retry-after': String(after),
    });
  app.addHook('onRequest', async (req) => {
    const budget = req.routeOptions.config.budget;
    if (!budget || !req.profileId) return;
    if (budget === 'upload') {
      const after = uploads.take(req.profileId);
      if (after !== undefined) throw refuse(uploads.max, 'uploads', after);
    }
    const after = writes.take(req.profileId);
    if (after !== undefined) throw refuse(writes.max, 'writes', after);
  });
}
