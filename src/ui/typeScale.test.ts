/*
 * Reads the style sheets under the source folder as text and lists each font size that is not a
 * step defined in `app.css`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('..', import.meta.url));
const styleSheets = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.css'));
/**
 * Comments are cut out first, so sizes mentioned there do not count.
 */
const read = (file: string) => readFileSync(path.join(SRC, file), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

/** The steps the scale defines in `app.css`. */
const steps = new Set([...read('app/app.css').matchAll(/(--text-[\w-]+)\s*:/g)].map(([, name]) => name!));
/**
 * The whole value must be one plain `var()`; with a fallback, as in `var(--text-a, 14px)`, it does
 * not match and is reported.
 */
const onScale = (value: string) => steps.has(/^var\((--text-[\w-]+)\)$/.exec(value)?.[1] ?? '');
const ROOT = { file: path.join('app', 'app.css'), size: '16px' };

describe('the type scale', () => {
  it('is where every style sheet takes its font sizes from, the root size aside', () => {
    const offScale = styleSheets.flatMap((file) =>
      [...read(file).matchAll(/font-size\s*:\s*([^;}]+)/g)]
        .map(([, value]) => value!.trim())
        .filter((value) => !onScale(value) && !(file === ROOT.file && value === ROOT.size))
        .map((value) => `${file}: ${value}`),
    );
    expect(offScale).toEqual([]);
  });
});
