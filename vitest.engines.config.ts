import { defineConfig } from 'vitest/config';

// The same journeys in Chromium, Firefox and WebKit over the tests' build; run `npm run build:test` first. Each engine's
// journeys share one browser and run in order; `ENGINES=firefox` runs one engine.
export default defineConfig({
  test: {
    include: ['test/engines/**/*.engines.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 30_000 } },
    fileParallelism: false,
    maxWorkers: 1,
  },
});
