/**
 * Request budgets per signed-in person: one count of writes per minute over every writing route together
 * (a budget per route would multiply it by the number of routes), and one of uploads, which also count as
 * writes. Routes name their budget in their config; the check runs right after the sign-in check.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';
import type { LimitCounters } from './limitCounters';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The person's budget that the route draws on. */
    budget?: 'write' | 'upload';
  }
}

const MINUTE = 60_000;

/** One budget of requests a minute per key, counted where the counters count. */
export class Budget {
  constructor(
    readonly name: string,
    readonly max: number,
    private readonly counters: LimitCounters,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one request; gives the seconds until the window ends when the budget is spent. */
  async take(key: string): Promise<number | undefined> {
    const { count, windowEnd } = await this.counters.take(`${this.name}:${key}`, MINUTE);
    if (count <= this.max) return undefined;
    return Math.max(1, Math.ceil((windowEnd - this.now()) / 1000));
  }
}

export function checkBudgets(
  app: FastifyInstance,
  limits: { write: number; upload: number },
  counters: LimitCounters,
): void {
  const writes = new Budget('write', limits.write, counters);
  const uploads = new Budget('upload', limits.upload, counters);
  const refuse = (max: number, what: string, after: number): HttpError =>
    new HttpError(429, `Too many ${what}: at most ${max} a minute; try again in ${after} seconds`, {
      'retry-after': String(after),
    });
  app.addHook('onRequest', async (req) => {
    const budget = req.routeOptions.config.budget;
    if (!budget || !req.profileId) return;
    if (budget === 'upload') {
      const after = await uploads.take(req.profileId);
      if (after !== undefined) throw refuse(uploads.max, 'uploads', after);
    }
    const after = await writes.take(req.profileId);
    if (after !== undefined) throw refuse(writes.max, 'writes', after);
  });
}
