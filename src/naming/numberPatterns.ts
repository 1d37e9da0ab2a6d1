import type { BookUnit } from './parseTitle';
import { CHINESE_NUMERAL, chineseNumeralValue } from './chineseNumerals';
import { WHITE_SPACE } from './whiteSpace';

export interface Span {
  start: number;
  end: number;
}

export interface NumberMatch {
  number: number;
  unit: BookUnit;
  /** Where the number was written in the text, cut from the title; null for a number in brackets. */
  span: Span | null;
}

const W = `[${WHITE_SPACE}]`;
const WHOLE = '[0-9]+';
export const DECIMAL = '[0-9]+(?:\\.[0-9]+)?';
export const VOLUME_WORD = '(?:volume|vol|v)';
export const CHAPTER_WORD = '(?:chapter|ch|ep)';
// A range written without spaces ("v01-03", "ch 1-5") belongs to its first number.
const RANGE_END = (word: string, number: string) => `(?:[-–~]${word}?\\.?${number}\\b)?`;

/** "Vol. 3", "v01-03": no "u" flag, so \b stays ASCII-only and Chinese characters leave a boundary. */
export const VOLUME_TOKEN = new RegExp(`\\b${VOLUME_WORD}\\.?${W}*(${WHOLE})\\b${RANGE_END(VOLUME_WORD, WHOLE)}`, 'i');
/** "Chapter 001", "Ch. 12.5", "ch 1-5". */
export const CHAPTER_TOKEN = new RegExp(
  `\\b${CHAPTER_WORD}\\.?${W}*(${DECIMAL})\\b${RANGE_END(CHAPTER_WORD, DECIMAL)}`,
  'i',
);

interface NumberPattern {
  pattern: RegExp;
  unit: BookUnit;
}

// A number written after a range dash or inside another number is not one of its own ("第1-3卷").
const NOT_INSIDE_NUMBER = '(?<![0-9.第\\-–~])';

// Tried in this order; only the first pattern that matches anywhere counts. 巻 is the Japanese form of 卷.
const NUMBER_PATTERNS: readonly NumberPattern[] = [
  { pattern: new RegExp(`第${W}*(${WHOLE}|${CHINESE_NUMERAL})${W}*[卷巻册冊集]`), unit: '卷' },
  { pattern: new RegExp(`第${W}*(${DECIMAL}|${CHINESE_NUMERAL})${W}*[话話回]`), unit: '话' },
  // "卷07", "巻 3": the volume character before its number (digits only: "画卷三千" is a title).
  { pattern: new RegExp(`[卷巻]${W}*(${WHOLE})(?:[-–~]${WHOLE})?(?![0-9.])`), unit: '卷' },
  // "07巻", "3卷", "12话" without 第.
  { pattern: new RegExp(`${NOT_INSIDE_NUMBER}(${WHOLE})${W}*[卷巻册冊]`), unit: '卷' },
  { pattern: new RegExp(`${NOT_INSIDE_NUMBER}(${DECIMAL})${W}*[话話]`), unit: '话' },
  { pattern: VOLUME_TOKEN, unit: '卷' },
  { pattern: CHAPTER_TOKEN, unit: '话' },
  { pattern: new RegExp(`(?:^|${W})#(${WHOLE})\\b`), unit: '卷' },
  // At most three digits, so a trailing year stays part of the title.
  { pattern: new RegExp(`[${WHITE_SPACE}\\-–—]+([0-9]{1,3})${W}*$`), unit: '卷' },
];

/** A run of ASCII digits (with an optional fraction) or a Chinese numeral. */
export function numberValue(text: string): number {
  return /^[0-9]/.test(text) ? Number.parseFloat(text) : chineseNumeralValue(text);
}

export function spanOf(match: RegExpExecArray): Span {
  return { start: match.index, end: match.index + match[0].length };
}

/** The leftmost match of the first number pattern that matches, or null. */
export function findNumber(text: string): NumberMatch | null {
  for (const { pattern, unit } of NUMBER_PATTERNS) {
    const match = pattern.exec(text);
    if (match) return { number: numberValue(match[1] ?? ''), unit, span: spanOf(match) };
  }
  return null;
}
