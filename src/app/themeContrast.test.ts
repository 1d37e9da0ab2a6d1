/*
 * Reads the real stylesheets and checks that text stands out enough from its surface in each
 * theme. Custom properties are collected per selector and merged into token sets as the cascade
 * would. Each pair of colours is then resolved to plain values, parsed, laid over a backdrop where
 * one is given, and measured by the WCAG contrast formula. Known ratios check the formula itself.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

type Tokens = Record<string, string>;
type Rgba = [number, number, number, number];

// Comments and at-rule statements (`@layer a, b;`, `@import …;`) go, so each rule starts with its selectors.
const css = (path: string) =>
  readFileSync(new URL(`../${path}`, import.meta.url), 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/@[\w-]+[^;{}]*;/g, '');

/** The custom properties of the rules whose selector list holds `selector`, later rules winning. */
function tokensOf(source: string, selector: string): Tokens {
  const tokens: Tokens = {};
  // Neither group can hold a brace, so a rule nested in a block at-rule is matched as if it stood
  // alone, whatever the block's condition.
  for (const [, selectors, body] of source.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    // Whole selectors are compared: a rule for `[data-theme='night'] .shelf-card` adds nothing to
    // `.shelf-card`.
    if (!selectors!.split(',').some((one) => one.trim() === selector)) continue;
    for (const [, name, value] of body!.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) tokens[name!] = value!.trim();
  }
  return tokens;
}

/**
 * Follows references through other tokens until none is left. An undefined token throws, so a
 * misspelt name fails the test. A `var()` with a fallback value is not matched and stays in the
 * text.
 */
function resolve(value: string, tokens: Tokens): string {
  const resolved = value.replace(/var\((--[\w-]+)\)/g, (_, name: string) => {
    const token = tokens[name];
    if (token === undefined) throw new Error(`${name} is not defined`);
    return resolve(token, tokens);
  });
  return resolved.trim();
}

function parseColour(value: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value);
  if (hex) {
    // Short notation doubles each digit: `#fff` becomes ff, ff, ff, so 255 per channel.
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((digit) => digit + digit) : hex[1]!.match(/../g)!;
    const [r, g, b] = digits.map((pair) => parseInt(pair, 16));
    return [r!, g!, b!, 1];
  }
  const rgb = /^rgb\(\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*(?:\/\s*([\d.]+)%)?\s*\)$/.exec(value);
  // Alpha is read only as a percentage: `rgb(0 0 0 / 60%)` gives 0.6, and no alpha means opaque.
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4]) / 100];
  // Two opaque colours mixed in sRGB, as the tinted panels are.
  const mix = /^color-mix\(in srgb,\s*(.+?)\s+([\d.]+)%,\s*(.+)\)$/.exec(value);
  if (mix) {
    // The second colour takes the rest of the share: 8% of #000 in #fff gives 0 × 0.08 + 255 ×
    // 0.92 = 234.6 per channel.
    const share = Number(mix[2]) / 100;
    const [a, b] = [parseColour(mix[1]!), parseColour(mix[3]!)];
    return [0, 1, 2, 3].map((i) => a[i]! * share + b[i]! * (1 - share)) as Rgba;
  }
  throw new Error(`unsupported colour ${value}`);
}

/**
 * Black at 60% over white gives 0 × 0.6 + 255 × 0.4 = 102 per channel. The backdrop's own alpha is
 * ignored, so it has to be opaque.
 */
function over([r, g, b, alpha]: Rgba, backdrop: Rgba): Rgba {
  return [
    r * alpha + backdrop[0] * (1 - alpha),
    g * alpha + backdrop[1] * (1 - alpha),
    b * alpha + backdrop[2] * (1 - alpha),
    1,
  ];
}

/**
 * Relative luminance, from 0 for black to 1 for white. Alpha is not looked at, so a translucent
 * colour must be laid over its backdrop first.
 */
function luminance([r, g, b]: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: Rgba, b: Rgba): number {
  // Sorting makes the order of the arguments irrelevant, so the ratio is never below 1; black and
  // white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const app = css('app/app.css');
const shelf = css('library/shelf.css');
const reader = css('reader/reader.css');

const paper = {
  ...tokensOf(app, ':root'),
  ...tokensOf(app, "[data-theme='paper']"),
  ...tokensOf(shelf, '.shelf-card'),
};
/**
 * Starts from the paper tokens, so whatever night does not redefine is tested with its paper
 * value. References are resolved only after merging and therefore pick up night's colours.
 */
const night = {
  ...paper,
  ...tokensOf(app, "[data-theme='night']"),
  ...tokensOf(shelf, "[data-theme='night'] .shelf-card"),
};
const readerLight = { ...paper, ...tokensOf(reader, '.comic-reader') };
const readerDark = { ...readerLight, ...tokensOf(reader, '.comic-reader[data-dark]') };

// Text and the surface it is drawn on; a translucent surface lies over the backdrop (a cover or page at its lightest).
const APP_PAIRS: [text: string, surface: string, backdrop?: string][] = [
  ...['--ink', '--ink-muted', '--ink-faint', '--accent', '--danger'].flatMap((text) =>
    ['--page', '--surface', '--surface-raised'].map((surface): [string, string] => [`var(${text})`, `var(${surface})`]),
  ),
  ['var(--ink)', 'var(--accent-soft)'],
  ['var(--ink-muted)', 'var(--accent-soft)'],
  ['var(--accent)', 'var(--accent-soft)'],
  ['var(--accent-ink)', 'var(--accent)'],
  ['var(--page)', 'var(--ink)'],
  ['var(--surface-raised)', 'var(--danger)'],
  ['var(--page)', 'var(--shelf-positive)'],
  ['var(--danger)', 'color-mix(in srgb, var(--danger) 8%, var(--surface))'],
  ['var(--danger)', 'color-mix(in srgb, var(--danger) 8%, var(--surface-raised))'],
  ['var(--on-scrim)', 'var(--shelf-badge)', '#fff'],
  ['var(--on-scrim)', 'var(--scrim)', '#fff'],
  ['var(--on-scrim)', 'var(--scrim-strong)', '#fff'],
];

const READER_PAIRS: [text: string, surface: string, backdrop?: string][] = [
  ...['--reader-ink', '--reader-muted', '--reader-danger'].flatMap((text) =>
    ['--reader-page', '--reader-bar'].map((surface): [string, string] => [`var(${text})`, `var(${surface})`]),
  ),
  ['var(--reader-ink)', 'var(--reader-control)', 'var(--reader-bar)'],
  ['var(--reader-control-strong-ink)', 'var(--reader-control-strong)'],
];

describe.each([
  ['paper', paper, APP_PAIRS],
  ['night', night, APP_PAIRS],
  ['reader on light', readerLight, READER_PAIRS],
  ['reader on dark', readerDark, READER_PAIRS],
] as const)('the %s theme', (_, tokens, pairs) => {
  it.each(pairs)('draws %s on %s at 4.5:1 or more', (text, surface, backdrop) => {
    // Without a backdrop the surface is measured as it stands, so a translucent one needs its
    // third entry in the pair list.
    const base = backdrop === undefined ? undefined : parseColour(resolve(backdrop, tokens));
    const ground = parseColour(resolve(surface, tokens));
    const ratio = contrast(parseColour(resolve(text, tokens)), base ? over(ground, base) : ground);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the contrast ratio', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    ['#767676', '#fff', 4.54],
    ['#9a8f84', '#f5f0e6', 2.79],
  ])('of %s on %s is %s', (a, b, expected) => {
    expect(contrast(parseColour(a), parseColour(b))).toBeCloseTo(expected, 2);
  });
});

describe('the faint ink stays lighter than the muted ink', () => {
  it.each([
    ['paper', paper],
    ['night', night],
  ] as const)('in %s', (_, tokens) => {
    const page = parseColour(resolve('var(--page)', tokens));
    const ratio = (name: string) => contrast(parseColour(resolve(`var(${name})`, tokens)), page);
    // Contrast with the page is what is compared, so the order holds in the night theme as well,
    // where fainter does not mean lighter.
    expect(ratio('--ink-faint')).toBeLessThan(ratio('--ink-muted'));
    expect(ratio('--ink-muted')).toBeLessThan(ratio('--ink'));
  });
});
