/**
 * Builds the app once for the browser tests, with the production backend at http://api.test (answered by
 * each test's recorded stub) and the test hooks on, and serves the build on an ephemeral port. A run whose
 * filters select no browser test skips all of it.
 */
import { createReadStream, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

export const API_BASE = 'http://api.test';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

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

function serve(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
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
  const server = await serve(out);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  project.provide('appUrl', `http://127.0.0.1:${port}/`);
  return async () => {
    await new Promise<void>((ok) => server.close(() => ok()));
    rmSync(out, { recursive: true, force: true });
  };
}
