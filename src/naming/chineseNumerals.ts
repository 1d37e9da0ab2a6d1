/** Pattern source of the numerals 〇 (零) to 九十九, with 两 for two, and 百 (一百): longest forms first. */
export const CHINESE_NUMERAL = '一?百|[一二两三四五六七八九]?十[一二三四五六七八九]?|[〇零一二两三四五六七八九]';

const DIGIT_VALUES: Readonly<Record<string, number>> = {
  〇: 0,
  零: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

function digitValue(character: string | undefined): number {
  return DIGIT_VALUES[character ?? ''] ?? 0;
}

/** The value of a numeral matched whole by `CHINESE_NUMERAL`. */
export function chineseNumeralValue(numeral: string): number {
  if (numeral.endsWith('百')) return 100;
  const ten = numeral.indexOf('十');
  if (ten < 0) return digitValue(numeral);
  // A bare 十 leads the tens: 十二 is twelve.
  const tens = ten === 0 ? 1 : digitValue(numeral[0]);
  return tens * 10 + digitValue(numeral[ten + 1]);
}
