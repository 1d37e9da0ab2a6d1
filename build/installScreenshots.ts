import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const PREFIX = '/screenshots/';
const MANIFEST = 'manifest.webmanifest';

interface Screenshot {
  src: string;
  sizes?: string;
}

/** The width and height a PNG's header states. */
function pngSize(bytes: Buffer): string {
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') throw new Error('install screenshots must be PNG files');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

const screenshotsOf = (manifest: { screenshots?: Screenshot[] }): Screenshot[] => manifest.screenshots ?? [];

/**
 * The screenshots the manifest names, taken from the documentation's own so they never drift apart; their sizes
 * are written into the built manifest from the files themselves.
 */
export function installScreenshots(root = process.cwd()): Plugin {
  const source = (src: string): Buffer => {
    if (!src.startsWith(PREFIX)) throw new Error(`screenshot ${src} must live under ${PREFIX}`);
    return readFileSync(path.join(root, 'docs', 'screenshots', src.slice(PREFIX.length)));
  };
  return {
    name: 'pellucan-install-screenshots',
    apply: 'build',
    generateBundle() {
      const manifest = JSON.parse(readFileSync(path.join(root, 'public', MANIFEST), 'utf8'));
      for (const { src } of screenshotsOf(manifest)) {
        this.emitFile({ type: 'asset', fileName: src.slice(1), source: source(src) });
      }
    },
    // Before the shell manifest's own step, which fingerprints every built file.
    writeBundle(options) {
      const file = path.join(options.dir!, MANIFEST);
      const manifest = JSON.parse(readFileSync(file, 'utf8'));
      for (const screenshot of screenshotsOf(manifest)) screenshot.sizes = pngSize(source(screenshot.src));
      writeFileSync(file, `${JSON.stringify(manifest, null, 2)}\n`);
    },
  };
}
