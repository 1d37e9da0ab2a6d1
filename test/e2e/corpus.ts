import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** The tests' own build (`npm run build:test`), so a test run never rebuilds the `dist/` that `npm start` serves. */
export const testBuildDir = path.join(repoRoot, 'dist-test');
export const corpusRoot = path.resolve(repoRoot, '../shared/corpus');

/**
 * A shared sample file or folder. They are on developer machines and in CI; elsewhere the tests over them say so
 * and are skipped, but under `CI=true` a missing one fails, so CI never passes by skipping them.
 */
export function corpusFile(relative: string): string | undefined {
  const file = path.join(corpusRoot, relative);
  if (existsSync(file)) return file;
  const missing = `corpus path "${relative}" not found under ${corpusRoot}`;
  if (process.env.CI === 'true') throw new Error(`${missing}; CI must run the tests over real files`);
  console.warn(`${missing}; the test that needs it is skipped`);
  return undefined;
}
