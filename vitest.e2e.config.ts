import { defineConfig } from 'vitest/config';

// Browser tests drive the tests' own build (dist-test/) in Debian's Chromium; run `npm run build:test` first.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['test/e2e/serve.ts'],
    testTimeout: 60_000,
    // A loaded machine draws late; a condition gets this long before a poll fails.
    expect: { poll: { timeout: 15_000 } },
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
