/*
 * Checks the way from a Chinese source text to the shown one: filling placeholders, looking up the
 * catalogue, choosing English plurals and detecting the language. Two cases walk the whole
 * catalogue, so a new entry is checked without a test of its own. The chosen language is module
 * state shared by the tests, so those that translate set it first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catalogueAreas, messageCatalogue } from './catalogue';
import { choosePluralForms, fillPlaceholders, translate } from './translate';
import {
  detectLanguage,
  LANGUAGE_KEY,
  readStoredPreference,
  reloadLanguageForTests,
  setLanguagePreference,
} from './language';

afterEach(() => {
  // The choice outlives a test, so Chinese is put back for the next one.
  setLanguagePreference('zh-Hans');
});

describe('placeholders', () => {
  // The template is scanned once, so an argument '{0}' stays plain text; an index without an
  // argument keeps its braces.
  it.each([
    ['第 {0} / {1} 页', [3, 20], '第 3 / 20 页'],
    ['第 {0} / {1} 页', [3], '第 3 / {1} 页'],
    ['{0}', ['{0}'], '{0}'],
    ['{1}{0}', ['a', 'b'], 'ba'],
    ['{10}', Array.from({ length: 11 }, (_, i) => i), '10'],
    ['{0} {0}', [-4], '-4 -4'],
    ['{0}', [0.1 + 0.2], '0.30000000000000004'],
    ['{0}', [1e21], '1000000000000000000000'],
    ['{ 0 } {x}', [1], '{ 0 } {x}'],
  ] as const)('fills %j with %j', (template, args, expected) => {
    expect(fillPlaceholders(template, args)).toBe(expected);
  });
});

describe('translate', () => {
  it('returns the source in Chinese and the catalogue text in English, filling both', () => {
    setLanguagePreference('zh-Hans');
    expect(translate('正在打开书架…')).toBe('正在打开书架…');
    setLanguagePreference('en');
    expect(translate('正在打开书架…')).toBe('Opening library…');
    // A text outside the catalogue falls back to its source, still filled.
    expect(translate('未知的文字 {0}', 7)).toBe('未知的文字 7');
  });

  it('keeps every key in one area only, and the same placeholders in both languages', () => {
    const seen = new Map<string, number>();
    catalogueAreas().forEach((area, index) => {
      for (const [key, english] of Object.entries(area)) {
        expect(seen.has(key), `duplicate key ${key}`).toBe(false);
        seen.set(key, index);
        // Compares order as well as number; {0|page|pages} does not match, since a bar follows its
        // digit.
        expect(english.match(/\{\d+\}/g) ?? [], key).toEqual(key.match(/\{\d+\}/g) ?? []);
      }
    });
  });
});

describe('English plurals', () => {
  // Of these counts only 1 takes the singular; 0 and 1.5 read as plural.
  it.each([
    ['共 {0} 本', [1], '1 book'],
    ['共 {0} 本', [0], '0 books'],
    ['共 {0} 本', [2], '2 books'],
    ['{0} 页', [1], '1 page'],
    ['{0} 页', [1.5], '1.5 pages'],
    ['已选择 {0} 项，共 {1} 本', [1, 3], '1 item selected, 3 books'],
    ['已选择 {0} 项，共 {1} 本', [2, 1], '2 items selected, 1 book'],
    ['共 {0} 个系列 · {1} 本漫画', [1, 1], '1 series · 1 book'],
    ['恢复 {0} 本漫画', [1], 'Restore 1 comic'],
    [
      '有 {0} 条损坏的记录无法读取，已另外保存在这台设备上，不在书架中显示。其余内容不受影响。',
      [1],
      '1 damaged record could not be read. It is kept apart on this device and stays off the shelf; everything else is unaffected.',
    ],
  ] as const)('reads %s with %j', (key, args, expected) => {
    setLanguagePreference('en');
    expect(translate(key, ...args)).toBe(expected);
  });

  it('keeps the Chinese text as written and never reads a filled argument as a choice', () => {
    setLanguagePreference('zh-Hans');
    expect(translate('共 {0} 本', 1)).toBe('共 1 本');
    setLanguagePreference('en');
    expect(translate('阅读《{0}》', '{0|a|b}')).toBe('Read {0|a|b}');
    // Argument 1 is absent, so its choice keeps the plural; a single form serves every count.
    expect(choosePluralForms('{1|one|many} {0|x}', [1])).toBe('many x');
  });

  it('agrees with its count in every English text, and chooses only by placeholders the key has', () => {
    // Words ending in s that are no plural: "1 series", "about 1 is", "1 in progress".
    const invariant = new Set(['series', 'is', 'progress']);
    // Collected first, so a failure lists all wrong texts at once.
    const wrong: string[] = [];
    for (const [key, english] of messageCatalogue) {
      const indexes = [...key.matchAll(/\{(\d+)\}/g)].map((match) => Number(match[1]));
      // A choice on an index the key lacks would get no argument and stay plural.
      for (const choice of english.matchAll(/\{(\d+)\|/g)) expect(indexes, key).toContain(Number(choice[1]));
      // With 1 for every placeholder, '{0} {0|page|pages}' reads '1 page', while a fixed plural
      // would read '1 pages'.
      const ones = fillPlaceholders(
        choosePluralForms(
          english,
          indexes.map(() => 1),
        ),
        indexes.map(() => 1),
      );
      // Allows one lower-case word between, so '1 damaged records' is caught too.
      for (const match of ones.matchAll(/\b1 (?:[a-z]+ )?([a-z]+s)\b/g)) {
        if (!invariant.has(match[1]!)) wrong.push(ones);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('language', () => {
  // 'zh_CN' and 'english' count as neither language, because a tag must equal 'zh' or 'en' or
  // continue with a hyphen.
  it.each([
    [['en-US', 'zh-CN'], 'en'],
    [['fr-FR', 'zh-TW'], 'zh-Hans'],
    [['fr'], 'en'],
    [['ZH-Hant'], 'zh-Hans'],
    [['zh_CN'], 'en'],
    [['english', 'zh'], 'zh-Hans'],
    [[], 'en'],
  ])('detects %j as %s', (tags, expected) => {
    expect(detectLanguage(tags)).toBe(expected);
  });

  it('reads an unknown or unreadable stored preference as system', () => {
    const store = new Map<string, string>();
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => store.set(k, v) },
    });
    store.set(LANGUAGE_KEY, 'fr');
    expect(readStoredPreference()).toBe('system');
    store.set(LANGUAGE_KEY, 'en');
    expect(readStoredPreference()).toBe('en');
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // Throws on access itself, before any getItem call, and the read must still give 'system'.
      get() {
        throw new Error('denied');
      },
    });
    expect(readStoredPreference()).toBe('system');
    Reflect.deleteProperty(globalThis, 'localStorage');
    // Runs after the stub is deleted, so the shared state is not read from it.
    reloadLanguageForTests();
  });
});
