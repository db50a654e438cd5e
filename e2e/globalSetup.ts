/**
 * Builds the app once for the browser tests, with the production backend at http://api.test (answered by
 * each test's recorded stub) and the test hooks on, and serves the build on an ephemeral port. A run whose
 * filters select no browser test skips all of it.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { serveDir } from './staticServer';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

export const API_BASE = 'http://api.test';

/** Vitest filters by substring of the file path: build whenever a filter could select a browser test. */
function wantsBrowserTests(): boolean {
  const args = process.argv.slice(2).filter((a) => !a.startsWith('-') && a !== 'run' && a !== 'watch');
  if (args.length === 0) return true;
  const here = import.meta.dirname;
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => join(here, f));
  return files.some((f) => args.some((a) => f.includes(a.replace(/^\.\//, ''))));
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!wantsBrowserTests()) {
    project.provide('appUrl', '');
    return async () => {};
  }
  const root = resolve(import.meta.dirname, '..');
  const out = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  process.env.VITE_PRODUCTION_BASE = API_BASE;
  process.env.VITE_TEST_HOOKS = '1';
  const { build } = await import('vite');
  await build({
    root,
    mode: 'production',
    logLevel: 'warn',
    configFile: join(root, 'vite.config.ts'),
    build: { outDir: out, emptyOutDir: true },
  });
  const server = await serveDir(out);
  project.provide('appUrl', server.url(''));
  return async () => {
    await server.close();
    rmSync(out, { recursive: true, force: true });
  };
}
