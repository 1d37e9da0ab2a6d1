import { existsSync } from 'node:fs';
import path from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { APP_PORT, findChromium, repoRoot } from './harness';

let server: PreviewServer | undefined;

export async function setup(): Promise<void> {
  findChromium();
  if (!existsSync(path.join(repoRoot, 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build` before the browser tests.');
  }
  server = await preview({ root: repoRoot, logLevel: 'warn', preview: { port: APP_PORT, strictPort: true } });
}

export async function teardown(): Promise<void> {
  await server?.close();
}
