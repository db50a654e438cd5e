import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{shell,components,services,device,server}/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 20000,
    hookTimeout: 120000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
