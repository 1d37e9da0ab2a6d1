import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build, type Plugin } from 'vite';

const SERVICE_WORKER = 'sw.js';
const ENTRY = 'host/web/serviceWorker/index.ts';

function filesUnder(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(root, full) : [path.relative(root, full).split(path.sep).join('/')];
  });
}

/**
 * The service worker as one classic script with nothing to import: Firefox runs no module service worker, and a
 * classic one registers in every engine.
 */
async function bundleServiceWorker(root: string): Promise<string> {
  const output = await build({
    root,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      lib: { entry: path.join(root, ENTRY), formats: ['iife'], name: 'pellucanServiceWorker' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  if (!result || !('output' in result)) throw new Error('The service worker build gave no output');
  const chunks = result.output.filter((item) => item.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`The service worker must be one script, not ${chunks.length}`);
  return chunks[0]!.code;
}

/**
 * Builds the service worker and writes, in front of it, the list of the built app's files and a version drawn
 * from their contents, so it can keep the app for offline start and notice a new release.
 */
export function serviceWorker(): Plugin {
  let root = process.cwd();
  return {
    name: 'pellucan-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async writeBundle(options) {
      const outDir = options.dir!;
      const code = await bundleServiceWorker(root);
      const files = filesUnder(outDir)
        // The install screenshots are shown only by the browser's install prompt, which is online.
        .filter(
          (file) =>
            file !== SERVICE_WORKER &&
            !file.startsWith('.') &&
            !file.startsWith('screenshots/') &&
            !file.endsWith('.map'),
        )
        .sort();
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update(readFileSync(path.join(outDir, file)));
      hash.update(code);
      const manifest = { version: hash.digest('hex').slice(0, 16), files: files.map((file) => `/${file}`) };
      writeFileSync(path.join(outDir, SERVICE_WORKER), `self.__PELLUCAN_SHELL__=${JSON.stringify(manifest)};\n${code}`);
    },
  };
}
