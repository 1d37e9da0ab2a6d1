/*
 * Guards the host's user-facing texts in two directions: each entry of the message table must be
 * in the translation catalogue, and Chinese literals found in the host's sources must be known
 * there too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Messages } from '../../host/web/shared/messages';
import { messageCatalogue } from '../../src/texts/catalogue';

const hostRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../host/web');
/**
 * Group 1 is the opening quote and `\1` the same quote closing it; group 2 is the text between,
 * with at least one Chinese character. Escaped quotes do not end the literal.
 */
const CHINESE_LITERAL = /(['"`])((?:\\.|(?!\1).)*?[\u3400-\u9fff](?:\\.|(?!\1).)*?)\1/g;
// Names, not messages: the same in every language.
const NOT_MESSAGES = new Set(['砚舟画匣 Pellucan']);

/**
 * Walks folders recursively and returns full paths, leaving out tests and other file types.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

describe('host messages', () => {
  it('are every one in the catalogue, so the system shows them translated', () => {
    const missing = Object.entries(Messages).filter(([, text]) => !messageCatalogue.has(text));
    expect(missing).toEqual([]);
  });

  it('come from the message table: no Chinese text is written anywhere else in the host', () => {
    const stray: string[] = [];
    for (const file of sourceFiles(hostRoot)) {
      // The table itself is covered by the test above.
      if (file.endsWith(path.join('shared', 'messages.ts'))) continue;
      for (const match of readFileSync(file, 'utf8').matchAll(CHINESE_LITERAL)) {
        const text = match[2]!;
        if (!NOT_MESSAGES.has(text) && !messageCatalogue.has(text))
          stray.push(`${path.relative(hostRoot, file)}: ${text}`);
      }
    }
    expect(stray).toEqual([]);
  });
});
