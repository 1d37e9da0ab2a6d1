import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const PREFIX = '/screenshots/';

/** The screenshots the manifest names, taken from the documentation's own so they never drift apart. */
export function installScreenshots(root = process.cwd()): Plugin {
  return {
    name: 'pellucan-install-screenshots',
    apply: 'build',
    generateBundle() {
      const manifest = JSON.parse(readFileSync(path.join(root, 'public', 'manifest.webmanifest'), 'utf8')) as {
        screenshots?: { src: string }[];
      };
      for (const { src } of manifest.screenshots ?? []) {
        if (!src.startsWith(PREFIX)) throw new Error(`screenshot ${src} must live under ${PREFIX}`);
        const name = src.slice(PREFIX.length);
        this.emitFile({
          type: 'asset',
          fileName: `screenshots/${name}`,
          source: readFileSync(path.join(root, 'docs', 'screenshots', name)),
        });
      }
    },
  };
}
