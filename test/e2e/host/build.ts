import path from 'node:path';
import { build } from 'vite';
import { repoRoot, testBuildDir } from '../corpus';
import { pdfWasm } from '../../../build/pdfWasm';

export const HOST_PAGE_BASE = '/__host-test__/';

/**
 * Builds the bare host page into dist-test/__host-test__/, beside the app, so the app's own server serves it on the
 * app's origin (the service worker, OPFS and the host database belong to that origin).
 */
export async function buildHostPage(outDir = path.join(testBuildDir, '__host-test__')): Promise<void> {
  await build({
    configFile: false,
    root: path.join(repoRoot, 'test/e2e/host'),
    base: HOST_PAGE_BASE,
    logLevel: 'warn',
    worker: { format: 'es' },
    plugins: [pdfWasm()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}
