/**
 * Builds the app once for the whole run, with the production backend at http://api.test (answered by each
 * test's recorded stub) and the test hooks on, and serves the build on an ephemeral port. Every browser test
 * opens this build: the live backends serve the same folder at their own address (the page names its
 * backend, see `newContext` in ./harness), the shipping-build test reads its chunks, and the `cap sync`
 * check copies it. A run whose filters select none of those files skips all of it.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from './build';
import { serveDir } from './staticServer';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The shared build's address with a trailing "/"; empty when the run made no build. */
    appUrl: string;
    /** The shared build's folder; empty when the run made no build. */
    appDir: string;
  }
}

export const API_BASE = 'http://api.test';

const ROOT = resolve(import.meta.dirname, '..');

/** The files that open the shared build besides the browser tests. */
const OTHER_USERS = ['scripts/nativeLinks.test.ts'];

/** Options whose value is the next argument, which is then no file filter (`--project sqlite`). */
const TAKES_VALUE = new Set([
  '--project',
  '-t',
  '--testNamePattern',
  '-c',
  '--config',
  '-r',
  '--root',
  '--dir',
  '--reporter',
  '--outputFile',
  '--shard',
  '--maxWorkers',
  '--exclude',
]);

/** Vitest filters by substring of the file path: build whenever a filter could select a file that uses it. */
function wantsBuild(): boolean {
  const args = process.argv
    .slice(2)
    .filter(
      (a, i, all) => !a.startsWith('-') && !TAKES_VALUE.has(all[i - 1] ?? '') && a !== 'run' && a !== 'watch',
    );
  if (args.length === 0) return true;
  const here = import.meta.dirname;
  const files = [
    ...readdirSync(here)
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => join(here, f)),
    ...OTHER_USERS.map((f) => join(ROOT, f)),
  ];
  return files.some((f) => args.some((a) => f.includes(a.replace(/^\.\//, ''))));
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!wantsBuild()) {
    project.provide('appUrl', '');
    project.provide('appDir', '');
    return async () => {};
  }
  const out = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  await buildApp(out, API_BASE);
  const server = await serveDir(out);
  project.provide('appUrl', server.url(''));
  project.provide('appDir', out);
  return async () => {
    await server.close();
    rmSync(out, { recursive: true, force: true });
  };
}
