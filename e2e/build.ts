/**
 * Production builds of the app for the browser tests and the benches. Vite reads the VITE_* variables from
 * the process environment, so they are set for the build and put back afterwards: a worker or the runner's
 * own process keeps the environment it had.
 */
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

/** The variables a build reads; `undefined` takes a variable out for that build. */
export type BuildVars = Partial<Record<`VITE_${string}`, string | undefined>>;

/** Builds the app into `outDir` with the given VITE_* variables. */
export async function buildWith(outDir: string, vars: BuildVars): Promise<void> {
  const names = Object.keys(vars) as (keyof BuildVars)[];
  const saved = names.map((n) => process.env[n]);
  for (const n of names) {
    const v = vars[n];
    if (v === undefined) delete process.env[n];
    else process.env[n] = v;
  }
  try {
    const { build } = await import('vite');
    await build({
      root: ROOT,
      mode: 'production',
      // The bundle-size advice says nothing a test could act on.
      logLevel: 'error',
      configFile: join(ROOT, 'vite.config.ts'),
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    names.forEach((n, i) => {
      if (saved[i] === undefined) delete process.env[n];
      else process.env[n] = saved[i];
    });
  }
}

/** Builds the app into `outDir` with its backend at `base` and the test hooks on. */
export function buildApp(outDir: string, base: string): Promise<void> {
  return buildWith(outDir, { VITE_PRODUCTION_BASE: base, VITE_SHARE_BASE: base, VITE_TEST_HOOKS: '1' });
}
