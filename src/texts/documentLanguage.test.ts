// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { followLanguageInDocument } from './documentLanguage';
import { setLanguagePreference } from './language';

// The preference lives in module state, so a language left at English would carry over into the
// next test.
afterEach(() => setLanguagePreference('zh-Hans'));

/**
 * Resets the language tag and the description, then returns a reader that looks at the document
 * when called, so one reader serves before and after a change.
 */
function page() {
  document.documentElement.lang = 'zh-CN';
  document.head.innerHTML = '<meta name="description" content="">';
  return () => ({
    lang: document.documentElement.lang,
    title: document.title,
    description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
  });
}

describe('followLanguageInDocument', () => {
  it('gives the page the language, title and description of the interface, and follows each change', () => {
    const read = page();
    setLanguagePreference('en');
    const stop = followLanguageInDocument(document);
    expect(read()).toEqual({
      lang: 'en',
      title: 'Pellucan - Offline Image Reader',
      description: 'Pellucan - Offline Image Reader. It reads only your own local files.',
    });

    setLanguagePreference('zh-Hans');
    expect(read()).toEqual({
      lang: 'zh-CN',
      title: '砚舟画匣-离线图片阅读器',
      description: '砚舟画匣-离线图片阅读器，只读你自己的本地文件。',
    });

    // After unsubscribing, the switch to English must leave the tag at its last value, zh-CN.
    stop();
    setLanguagePreference('en');
    expect(read().lang).toBe('zh-CN');
  });
});
