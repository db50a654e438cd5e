/** Figures of the backend benches: percentiles of timings, and the HTTP load with the event loop's delay. */
import { loadavg } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { autocannon, type LoadResult } from './autocannon';

export type LoadRequest = { method: string; path: string; headers: Record<string, string> };

export function percentile(list: number[], p: number): number {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}
export const ms = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(0));
export const p50p99 = (list: number[]) =>
  `p50/p99 ${ms(percentile(list, 50))}/${ms(percentile(list, 99))} ms`;

export async function timed(runs: number, once: (k: number) => unknown): Promise<number[]> {
  const out: number[] = [];
  for (let k = 0; k < runs; k++) {
    const t = performance.now();
    await once(k);
    out.push(performance.now() - t);
  }
  return out;
}

export interface Load {
  result: LoadResult;
  seconds: number;
  /** This process's event loop meanwhile (the server's, when it runs in this process). */
  loopP99: number;
  /** The machine's one-minute load average at the end. */
  machineLoad: number;
}

/**
 * `seconds` of load over `connections`, after a second of warm-up (the first answers wait for the compiler,
 * which is no steady state). Several bases share the connections, each its own, at once.
 */
export async function load(
  bases: string[],
  connections: number,
  requests: LoadRequest[],
  seconds: number,
): Promise<Load> {
  const each = (duration: number) =>
    Promise.all(
      bases.map((url, k) =>
        autocannon({
          url,
          connections: Math.floor(connections / bases.length) + (k < connections % bases.length ? 1 : 0),
          duration,
          workers: 2,
          requests,
        }),
      ),
    );
  await each(1);
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const results = await each(seconds);
  loop.disable();
  return { result: merged(results), seconds, loopP99: loop.percentile(99) / 1e6, machineLoad: loadavg()[0]! };
}

/** One result of several: counts add up, and of the latencies the worse one is told. */
function merged(results: LoadResult[]): LoadResult {
  if (results.length === 1) return results[0]!;
  const sum = (pick: (r: LoadResult) => number) => results.reduce((n, r) => n + pick(r), 0);
  const worst = (pick: (r: LoadResult) => number) => Math.max(...results.map(pick));
  const total = sum((r) => r.requests.total);
  return {
    requests: { total, average: sum((r) => r.requests.average) },
    latency: {
      p50: worst((r) => r.latency.p50),
      p99: worst((r) => r.latency.p99),
      average: sum((r) => r.latency.average * r.requests.total) / Math.max(1, total),
      max: worst((r) => r.latency.max),
    },
    non2xx: sum((r) => r.non2xx),
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
  };
}

export const loadErrors = ({ result }: Load) => result.errors + result.non2xx + result.timeouts;
export const perSecond = ({ result, seconds }: Load) => Math.round(result.requests.total / seconds);

export function loadLine(name: string, figures: Load): string {
  const { result, loopP99 } = figures;
  return (
    `${name}: ${perSecond(figures)}/s (${result.requests.total} answers), ` +
    `p50/p99 ${result.latency.p50}/${result.latency.p99} ms, worst ${result.latency.max} ms, ` +
    `${loadErrors(figures)} errors, event loop delay p99 ${loopP99.toFixed(1)} ms`
  );
}
