import { findNumber, type NumberMatch } from './numberPatterns';
import { blank, cutOtherNumbering } from './otherNumbering';
import { normalizeSeriesKey } from './seriesKey';
import { trimWhiteSpace, WHITE_SPACE } from './whiteSpace';

export type BookUnit = '卷' | '话';

export interface ParsedTitle {
  title: string;
  /** A number ≥ 0 or null, whole except for a chapter such as 12.5; it counts chapters when `unit` is "话". */
  volume: number | null;
  unit: BookUnit;
  /** The chapter written beside a volume ("v01 c003"), for ordering the books of one volume; null when none. */
  secondary: number | null;
}

const W = `[${WHITE_SPACE}]`;

const EXTENSION = /\.(?:cbz|cbr|cb7|cbt|zip|rar|7z|tar|tgz|tbz2?|txz|tar\.(?:gz|bz2|xz)|pdf|epub)$/i;
// No nesting: a second opening bracket before the first closing one belongs to the same group.
const BRACKET_GROUP = /[[【(（][^\]】)）]*[\]】)）]/g;
// At most three digits, so "(2019)" stays a plain bracket group.
const NUMBER_ONLY_GROUP = new RegExp(`^.${W}*([0-9]{1,3})${W}*.$`);
const UNDERSCORES = /_+/g;
const WHITE_SPACE_RUN = new RegExp(`${W}+`, 'g');
const EDGE_PUNCTUATION = new RegExp(`^[${WHITE_SPACE}\\-–—·.:：]+|[${WHITE_SPACE}\\-–—·.:：]+$`, 'g');

export function removeExtension(name: string): string {
  return name.replace(EXTENSION, '');
}

/** "星河骑士(01)": a bracket group holding only a number gives the volume when nothing else did. */
function bracketNumber(text: string): NumberMatch | null {
  for (const group of text.match(BRACKET_GROUP) ?? []) {
    const digits = NUMBER_ONLY_GROUP.exec(group)?.[1];
    if (digits !== undefined) return { number: Number.parseInt(digits, 10), unit: '卷', span: null };
  }
  return null;
}

function cleanTitle(text: string): string {
  return trimWhiteSpace(text.replace(WHITE_SPACE_RUN, ' ').replace(EDGE_PUNCTUATION, ''));
}

/** Title, number and unit of a picked file's name. */
export function parseTitle(name: string): ParsedTitle {
  const bare = removeExtension(name.normalize('NFKC'));
  const text = bare.replace(BRACKET_GROUP, ' ').replace(UNDERSCORES, ' ');
  const found = findNumber(text) ?? bracketNumber(bare);
  const volume = found?.number ?? null;
  const unit = found?.unit ?? '卷';
  const rest = found?.span ? blank(text, found.span) : text;
  const other = cutOtherNumbering(rest, found);
  const shorter = cleanTitle(other.rest);
  // The other numbering is cut only where a title is left; otherwise the name reads as with its number alone.
  if (other.rest !== rest && normalizeSeriesKey(shorter) !== '') {
    return { title: shorter, volume, unit, secondary: other.secondary };
  }
  const title = cleanTitle(rest) || trimWhiteSpace(removeExtension(name)) || name;
  return { title, volume, unit, secondary: null };
}
