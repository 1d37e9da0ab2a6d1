/*
 * Checks that each platform and language leads to its own policy text, and that the texts keep the
 * structure and date wording the other checks rely on.
 */
import { describe, expect, it } from 'vitest';
import { androidPolicy } from './androidPolicy';
import { nativePolicy } from './nativePolicy';
import { privacyPolicyFor } from './privacyPolicy';
import { webPolicy } from './webPolicy';

/**
 * Rewrites the Chinese line as year-month-day and strips the English prefix before parsing. A line
 * in another shape gives NaN.
 */
const dateOf = (line: string) =>
  Date.parse(line.replace(/^生效日期：(\d+) 年 (\d+) 月 (\d+) 日$/, '$1-$2-$3').replace(/^Effective /, ''));

describe('privacy policies', () => {
  it.each([
    ['android', androidPolicy],
    ['ios', nativePolicy],
    ['web', webPolicy],
  ] as const)('on %s the platform’s own text is shown in the interface language', (platform, table) => {
    // Identity is compared, not content, so returning a copy would fail. 'ios' stands for the
    // fallback: any platform other than 'android' and 'web' gets the native table.
    expect(privacyPolicyFor(platform, 'zh-Hans')).toBe(table['zh-Hans']);
    expect(privacyPolicyFor(platform, 'en')).toBe(table.en);
  });

  it.each([
    ['Android', androidPolicy],
    ['native', nativePolicy],
    ['web', webPolicy],
  ] as const)('the %s texts have five sections, name the product and carry a readable date', (_, table) => {
    expect(table['zh-Hans']).toMatchObject({ title: '隐私政策', intro: expect.stringContaining('砚舟画匣') });
    expect(table.en).toMatchObject({ title: 'Privacy Policy', intro: expect.stringContaining('Pellucan') });
    for (const text of [table['zh-Hans'], table.en]) {
      expect(text.sections).toHaveLength(5);
      expect(dateOf(text.effective)).not.toBeNaN();
    }
    expect(dateOf(table['zh-Hans'].effective)).toBe(dateOf(table.en.effective));
  });

  it('dates the Android texts after the native ones of the other platforms', () => {
    expect(dateOf(androidPolicy.en.effective)).toBeGreaterThan(dateOf(nativePolicy.en.effective));
  });
});
