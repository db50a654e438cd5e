/**
 * `@fastify/rate-limit`'s store over our limit counters, so that the per-address limits count wherever the
 * per-person budgets count (shared by every process when the counters are). Each route keeps counts of its
 * own, as the plugin's own store does, by its method and path in the key.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { LimitCounters } from './limitCounters';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** The store class to give the plugin as its `store` option. */
export function rateLimitStore(
  counters: LimitCounters,
  now: () => number = Date.now,
): FastifyRateLimitStoreCtor {
  class CountersStore implements FastifyRateLimitStore {
    // The plugin constructs the first store with its options, which the counters do not need.
    constructor(
      _options?: unknown,
      private readonly scope = 'all',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      counters.take(`rate:${this.scope}:${key}`, timeWindow).then(
        ({ count, windowEnd }) => callback(null, { current: count, ttl: Math.max(0, windowEnd - now()) }),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
    }

    // The plugin's types promise the route's options; it hands its merged limit options, the route in `routeInfo`.
    child(options: object): FastifyRateLimitStore {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new CountersStore(undefined, `${String(route?.method ?? '')} ${String(route?.url ?? '')}`);
    }
  }
  return CountersStore as unknown as FastifyRateLimitStoreCtor;
}
