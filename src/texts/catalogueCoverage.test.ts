/*
 * Walks the source tree, picks out string literals passed to the translation functions and
 * collects the Chinese ones that the message catalogue lacks.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { messageCatalogue } from './catalogue';

const srcRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Group 1 holds the opening quote, group 2 the text up to the same quote, stepping over backslash
 * escapes. Variables and template literals do not match.
 */
const TRANSLATED = /\b(?:t|translate)\(\s*(['"])((?:\\.|(?!\1).)*?)\1/g;
const CHINESE = /[\u3400-\u9fff\uff00-\uffef\u3000-\u303f]/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('message catalogue', () => {
  it('has an English text for every Chinese text the code translates', () => {
    const missing: string[] = [];
    for (const file of sourceFiles(srcRoot)) {
      for (const match of readFileSync(file, 'utf8').matchAll(TRANSLATED)) {
        const text = match[2]!.replace(/\\(.)/g, '$1');
        if (CHINESE.test(text) && !messageCatalogue.has(text)) {
          missing.push(`${path.relative(srcRoot, file)}: ${text}`);
        }
      }
    }
    // Comparing the whole list, rather than failing inside the loop, reports every collected text
    // with its file at once.
    expect(missing).toEqual([]);
  });
});
