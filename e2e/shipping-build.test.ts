/**
 * What ships: a production build carries neither the fake device bridge nor the page test hooks, in any
 * chunk, while a test build of the same sources carries both (the device-mode browser tests run on it).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

/** Names that only the fake bridge and the test hooks use: the page hooks and the fake's own controls. */
const TEST_ONLY = ['velmoraFakeBridge', 'velmoraTest', 'fireReady', 'dismissAlert', 'emitAppUrl'];

const dirs: string[] = [];

async function buildChunks(testHooks: boolean): Promise<Map<string, string>> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-shipping-'));
  dirs.push(outDir);
  const saved = process.env.VITE_TEST_HOOKS;
  if (testHooks) process.env.VITE_TEST_HOOKS = '1';
  else delete process.env.VITE_TEST_HOOKS;
  try {
    const { build } = await import('vite');
    await build({
      root: ROOT,
      mode: 'production',
      logLevel: 'error',
      configFile: join(ROOT, 'vite.config.ts'),
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (saved === undefined) delete process.env.VITE_TEST_HOOKS;
    else process.env.VITE_TEST_HOOKS = saved;
  }
  const assets = join(outDir, 'assets');
  return new Map(
    readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => [f, readFileSync(join(assets, f), 'utf8')]),
  );
}

/** Each test-only name with the chunks that hold it. */
function found(chunks: Map<string, string>): Record<string, string[]> {
  return Object.fromEntries(
    TEST_ONLY.map((name) => [name, [...chunks].filter(([, text]) => text.includes(name)).map(([f]) => f)]),
  );
}

let shipped: Map<string, string>;
let tested: Map<string, string>;

beforeAll(async () => {
  shipped = await buildChunks(false);
  tested = await buildChunks(true);
}, 120000);

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('the production build', () => {
  it('has no fake bridge and no test hooks in any chunk', () => {
    expect(shipped.size).toBeGreaterThan(10);
    expect(found(shipped)).toEqual(Object.fromEntries(TEST_ONLY.map((n) => [n, []])));
  });

  it('differs from a test build, which has both, each in a chunk of its own', () => {
    const inTest = found(tested);
    for (const name of TEST_ONLY) expect(inTest[name], name).not.toEqual([]);
    expect(inTest.fireReady!.every((f) => f.startsWith('fakeBridge-'))).toBe(true);
    expect(inTest.velmoraTest!.every((f) => f.startsWith('testHooks-'))).toBe(true);
  });
});
