import { WHITE_SPACE } from './whiteSpace';

// Only separators and sentence punctuation: brackets, "#" and all other characters stay part of the key.
const IGNORED = new RegExp(`[${WHITE_SPACE}\\-_·:：.,，、!！?？'"\u201c\u201d\u2018\u2019]`, 'g');

/** The series key of a title; titles that differ only in case, width, spacing or punctuation share it. */
export function normalizeSeriesKey(title: string): string {
  return title.normalize('NFKC').toLowerCase().replace(IGNORED, '');
}

/** A title without key characters gets a key of its own, so it never joins an unrelated series. */
export function seriesKeyFor(title: string, fallbackId: string): string {
  return normalizeSeriesKey(title) || `unparsed:${fallbackId}`;
}
