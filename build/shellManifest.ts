import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const SERVICE_WORKER = 'sw.js';

function filesUnder(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(root, full) : [path.relative(root, full).split(path.sep).join('/')];
  });
}

/**
 * Writes the list of the built app's files, and a version drawn from their contents, in front of the service
 * worker, so it can keep the app for offline start and notice a new release.
 */
export function shellManifest(): Plugin {
  return {
    name: 'pellucan-shell-manifest',
    apply: 'build',
    writeBundle(options) {
      const outDir = options.dir!;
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
      const manifest = { version: hash.digest('hex').slice(0, 16), files: files.map((file) => `/${file}`) };
      const worker = path.join(outDir, SERVICE_WORKER);
      writeFileSync(worker, `self.__PELLUCAN_SHELL__=${JSON.stringify(manifest)};\n${readFileSync(worker, 'utf8')}`);
    },
  };
}
