/** autocannon, the HTTP load tool the backend benches drive; it has no types of its own. */
import { createRequire } from 'node:module';

export interface LoadResult {
  requests: { total: number; average: number };
  latency: { p50: number; p99: number; average: number; max: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

export interface LoadOptions {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  workers?: number;
  requests?: { method: string; path: string; headers: Record<string, string> }[];
}

export const autocannon = createRequire(import.meta.url)('autocannon') as (
  options: LoadOptions,
) => Promise<LoadResult>;
