import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** The tests' own build (`npm run build:test`), so a test run never rebuilds the `dist/` that `npm start` serves. */
export const testBuildDir = path.join(repoRoot, 'dist-test');
export const corpusRoot = path.resolve(repoRoot, '../shared/corpus');

/** The shared sample files are on developer machines and in CI; tests over them say so when they are absent. */
export function corpusFile(relative: string): string | undefined {
  const file = path.join(corpusRoot, relative);
  if (existsSync(file)) return file;
  console.warn(`corpus file ${relative} not found under ${corpusRoot}; the test that needs it is skipped`);
  return undefined;
}
