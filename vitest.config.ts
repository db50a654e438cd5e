import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{common,shell,components,services,device,scripts,server}/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts', 'server/postgresSetup.testkit.ts'],
    testTimeout: 20000,
    hookTimeout: 120000,
    // CI reads the counts from the JSON report for its closing line.
    reporters: process.env.CI ? ['default', 'json'] : ['default'],
    outputFile: { json: 'test-results/vitest.json' },
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
