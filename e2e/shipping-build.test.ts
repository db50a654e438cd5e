/**
 * What ships: a production build carries neither the fake device bridge nor the page test hooks, in any
 * chunk, while a test build of the same sources carries both (the device-mode browser tests run on it).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildWith } from './build';

/**
 * Names that only the fake bridge and the test hooks use: the page hooks, the fake's own controls and the
 * page's own backend addresses.
 */
const TEST_ONLY = [
  'velmoraFakeBridge',
  'velmoraTest',
  'fireReady',
  'dismissAlert',
  'emitAppUrl',
  'velmoraPageSettings',
];

let shippedDir: string | undefined;

function chunksIn(dir: string): Map<string, string> {
  const assets = join(dir, 'assets');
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
  // The run's shared build is the test build; only the shipped kind is built here.
  const testDir = inject('appDir');
  if (!testDir) throw new Error('The app was not built: run the e2e tests through vitest with their path');
  tested = chunksIn(testDir);
  shippedDir = mkdtempSync(join(tmpdir(), 'velmora-shipping-'));
  await buildWith(shippedDir, { VITE_TEST_HOOKS: undefined });
  shipped = chunksIn(shippedDir);
}, 120000);

afterAll(() => {
  if (shippedDir) rmSync(shippedDir, { recursive: true, force: true });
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
