/*
 * Covers placeholder filling, lookup by interface language, the consistency of the catalogue
 * areas, and how the language is detected and read back from storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catalogueAreas } from './catalogue';
import { fillPlaceholders, translate } from './translate';
import {
  detectLanguage,
  LANGUAGE_KEY,
  readStoredPreference,
  reloadLanguageForTests,
  setLanguagePreference,
} from './language';

afterEach(() => {
  setLanguagePreference('zh-Hans');
});

describe('placeholders', () => {
  // A placeholder without an argument stays: with one argument, {1} is kept because index 1 is not
  // below length 1. An inserted '{0}' is not filled again. 1e21 is spelled out in digits, where
  // plain string conversion would give '1e+21'.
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
    // A text the catalogue lacks falls back to its Chinese source, and its placeholders are still
    // filled.
    expect(translate('未知的文字 {0}', 7)).toBe('未知的文字 7');
  });

  it('keeps every key in one area only, and the same placeholders in both languages', () => {
    const seen = new Map<string, number>();
    catalogueAreas().forEach((area, index) => {
      for (const [key, english] of Object.entries(area)) {
        expect(seen.has(key), `duplicate key ${key}`).toBe(false);
        seen.set(key, index);
        // The lists are compared in order, so an English text that swaps {0} and {1} fails too.
        expect(english.match(/\{\d+\}/g) ?? [], key).toEqual(key.match(/\{\d+\}/g) ?? []);
      }
    });
  });
});

describe('language', () => {
  // Tags are tried in order, ignoring case. 'zh_CN' has no hyphen and 'english' only begins like a
  // tag, so neither matches.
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
    // Here reading the `localStorage` property itself throws, before any `getItem` call. The first
    // stub had to be configurable for this redefinition to work.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new Error('denied');
      },
    });
    expect(readStoredPreference()).toBe('system');
    // The throwing stub must go before the reload, which reads the stored choice again and resets
    // the shared language state for later tests.
    Reflect.deleteProperty(globalThis, 'localStorage');
    reloadLanguageForTests();
  });
});
