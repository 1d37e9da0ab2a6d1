import { defineConfig } from 'vitest/config';

// The WebKit driver's own check, runnable before the engines suite exists: `npx vitest run -c` this file.
export default defineConfig({
  test: {
    include: ['test/engines/webkit/**/*.engines.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 2,
  },
});
