import { existsSync, readdirSync } from 'node:fs';
import { configDefaults, defineConfig } from 'vitest/config';

/**
 * The backend's tests run once per storage engine: every test on SQLite (with the browser tests, which need
 * the app's build), and the backend's again on PostgreSQL, where `VELMORA_TEST_ENGINE` makes each test server
 * keep its data in a database of its own. A machine without PostgreSQL skips the second run, except on CI,
 * where its set-up stops the run.
 */
const ENGINES = ['sqlite', 'postgres'] as const;

/** Where the PostgreSQL set-up (server/postgresSetup.testkit.ts) finds a server or its programs. */
const DEBIAN_POSTGRES = '/usr/lib/postgresql';
const postgresHere = (): boolean =>
  Boolean(process.env.CI || process.env.VELMORA_TEST_PG_URL?.trim() || process.env.VELMORA_PG_BIN?.trim()) ||
  (existsSync(DEBIAN_POSTGRES) &&
    readdirSync(DEBIAN_POSTGRES).some((v) => existsSync(`${DEBIAN_POSTGRES}/${v}/bin/initdb`)));

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 120000,
    // CI reads the counts from the JSON report for its closing line.
    reporters: process.env.CI ? ['default', 'json'] : ['default'],
    outputFile: { json: 'test-results/vitest.json' },
    benchmark: { include: ['bench/**/*.bench.ts'] },
    projects: [
      {
        extends: true,
        test: {
          name: ENGINES[0],
          include: [
            '{common,shell,components,services,device,scripts,server}/**/*.test.ts',
            'e2e/**/*.test.ts',
          ],
          // The tests of the PostgreSQL engine itself have nothing to do without its cluster.
          exclude: [...configDefaults.exclude, 'server/postgres/**'],
          globalSetup: ['e2e/globalSetup.ts'],
          env: { VELMORA_TEST_ENGINE: ENGINES[0] },
        },
      },
      ...(postgresHere()
        ? [
            {
              extends: true as const,
              test: {
                name: ENGINES[1],
                include: ['server/**/*.test.ts'],
                globalSetup: ['server/postgresSetup.testkit.ts'],
                env: { VELMORA_TEST_ENGINE: ENGINES[1] },
              },
            },
          ]
        : []),
    ],
  },
});
