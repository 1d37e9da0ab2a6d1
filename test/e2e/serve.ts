/*
 * Serves the built test app once for the whole browser test run. Vitest calls setup before the
 * tests and teardown after them, and the module-level server variable carries the running preview
 * from one to the other. Setup settles on a port, starts the preview there and provides the same
 * number to the tests as appPort.
 */
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { repoRoot, testBuildDir } from './corpus';

declare module 'vitest' {
  export interface ProvidedContext {
    appPort: number;
  }
}

let server: PreviewServer | undefined;

/** A port nobody listens on now; the preview server then takes it with strictPort. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose. The number is read while the probe still listens, and handed
    // on only once closing has released it.
    probe.listen(0, 'localhost', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export async function setup(project: TestProject): Promise<void> {
  findChromium();
  // Checked before anything starts, so a missing build gives the command to run.
  if (!existsSync(path.join(testBuildDir, 'index.html'))) {
    throw new Error('dist-test/ is missing: run `npm run build:test` before the browser tests.');
  }
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
  server = await preview({
    root: repoRoot,
    logLevel: 'warn',
    build: { outDir: testBuildDir },
    preview: { port, strictPort: true },
  });
  project.provide('appPort', port);
}

export async function teardown(): Promise<void> {
  await server?.close();
}
