import {
  CHAPTER_TOKEN,
  DECIMAL,
  numberValue,
  spanOf,
  VOLUME_TOKEN,
  type NumberMatch,
  type Span,
} from './numberPatterns';
import { normalizeSeriesKey } from './seriesKey';
import { WHITE_SPACE } from './whiteSpace';

export interface OtherNumbering {
  /** The text with the other numbering blanked out. */
  rest: string;
  /** The chapter found beside a volume. */
  secondary: number | null;
}

// "c001-005": a bare "c" counts only beside a volume, in lower case and joined to its digits.
const SHORT_CHAPTER_TOKEN = new RegExp(`\\bc(${DECIMAL})\\b(?:[-–~]c?${DECIMAL}\\b)?`);
const EPISODE_SEPARATOR = new RegExp(`^[${WHITE_SPACE}]*[-–—:：]`);

/** Spaces in place of the span, so every index found before stays valid. */
export function blank(text: string, { start, end }: Span): string {
  return text.slice(0, start) + ' '.repeat(end - start) + text.slice(end);
}

function leftmost(...matches: (RegExpExecArray | null)[]): RegExpExecArray | null {
  let first: RegExpExecArray | null = null;
  for (const match of matches) if (match && (!first || match.index < first.index)) first = match;
  return first;
}

/** " - The Beginning" after a chapter names the episode, not the series, when a title stands before it. */
function cutEpisodeTitle(text: string, chapter: Span): string {
  const after = text.slice(chapter.end);
  const titled = normalizeSeriesKey(text.slice(0, chapter.start)) !== '';
  return titled && EPISODE_SEPARATOR.test(after) && normalizeSeriesKey(after) !== ''
    ? text.slice(0, chapter.end)
    : text;
}

/**
 * Blanks the numbering left beside the number already cut: the episode title and a volume beside a chapter,
 * or the chapter (kept as the secondary number) and its episode title beside a volume.
 */
export function cutOtherNumbering(text: string, found: NumberMatch | null): OtherNumbering {
  if (!found) return { rest: text, secondary: null };
  if (found.unit === '话') {
    const rest = found.span ? cutEpisodeTitle(text, found.span) : text;
    const volume = VOLUME_TOKEN.exec(rest);
    return { rest: volume ? blank(rest, spanOf(volume)) : rest, secondary: null };
  }
  const chapter = leftmost(CHAPTER_TOKEN.exec(text), SHORT_CHAPTER_TOKEN.exec(text));
  if (!chapter) return { rest: text, secondary: null };
  const span = spanOf(chapter);
  return { rest: cutEpisodeTitle(blank(text, span), span), secondary: numberValue(chapter[1] ?? '') };
}
