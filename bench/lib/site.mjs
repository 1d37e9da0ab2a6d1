// Building, serving and loading the repository's own code for the benchmarks.
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, runnerImport } from 'vite';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** Loads a TypeScript module of the repository, given relative to its root, through Vite. */
export async function loadTs(relativePath) {
  const { module } = await runnerImport(path.join(repoRoot, relativePath), { configFile: false, logLevel: 'error' });
  return module;
}

// runnerImport leaves NODE_ENV at "development", which would bundle React's slow development build.
const forProduction = () => {
  process.env.NODE_ENV = 'production';
};

/** Builds the whole app into outDir, emptying it first. */
export async function buildSite(outDir) {
  forProduction();
  await build({ root: repoRoot, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
}

/** Builds the bare host page into outDir beside the app, if any; returns the base it is served under. */
export async function buildHostPage(outDir) {
  const { buildHostPage: buildPage, HOST_PAGE_BASE } = await loadTs('test/e2e/host/build.ts');
  forProduction();
  await buildPage(path.join(outDir, HOST_PAGE_BASE));
  return HOST_PAGE_BASE;
}

/** Serves a built folder on localhost:port; close the returned server when done. */
export function serveSite(dir, port) {
  return preview({
    configFile: false,
    root: dir,
    logLevel: 'error',
    build: { outDir: dir },
    preview: { port, strictPort: true, host: 'localhost' },
  });
}

/** BENCH_PORT when given, else a port free right now: benchmarks of other work may be serving on this machine. */
export function benchPort() {
  return process.env.BENCH_PORT ? Promise.resolve(Number(process.env.BENCH_PORT)) : freePort();
}

/** A port of localhost that nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, 'localhost', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
