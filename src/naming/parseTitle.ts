import { trimWhiteSpace, WHITE_SPACE } from './whiteSpace';

export type BookUnit = '卷' | '话';

export interface ParsedTitle {
  title: string;
  /** A whole number ≥ 0 or null; it counts chapters when `unit` is "话". */
  volume: number | null;
  unit: BookUnit;
}

const W = `[${WHITE_SPACE}]`;

const EXTENSION = /\.(?:cbz|cbr|cb7|zip|rar|7z|pdf|epub)$/i;
// No nesting: a second opening bracket before the first closing one belongs to the same group.
const BRACKET_GROUP = /[[【(（][^\]】)）]*[\]】)）]/g;
const UNDERSCORES = /_+/g;
const WHITE_SPACE_RUN = new RegExp(`${W}+`, 'g');
const EDGE_PUNCTUATION = new RegExp(`^[${WHITE_SPACE}\\-–—·.:：]+|[${WHITE_SPACE}\\-–—·.:：]+$`, 'g');

interface NumberPattern {
  pattern: RegExp;
  unit: BookUnit;
}

// Tried in this order; only the first pattern that matches anywhere counts. No "u" flag, so \b stays ASCII-only.
const NUMBER_PATTERNS: readonly NumberPattern[] = [
  { pattern: new RegExp(`第${W}*([0-9]+)${W}*[卷册冊集]`), unit: '卷' },
  { pattern: new RegExp(`第${W}*([0-9]+)${W}*[话話回]`), unit: '话' },
  { pattern: new RegExp(`\\b(?:volume|vol|v)\\.?${W}*([0-9]+)\\b`, 'i'), unit: '卷' },
  { pattern: new RegExp(`\\b(?:chapter|ch|ep)\\.?${W}*([0-9]+)\\b`, 'i'), unit: '话' },
  { pattern: new RegExp(`(?:^|${W})#([0-9]+)\\b`), unit: '卷' },
  // At most three digits, so a trailing year stays part of the title.
  { pattern: new RegExp(`[${WHITE_SPACE}\\-–—]+([0-9]{1,3})${W}*$`), unit: '卷' },
];

export function removeExtension(name: string): string {
  return name.replace(EXTENSION, '');
}

interface FoundNumber {
  rest: string;
  volume: number | null;
  unit: BookUnit;
}

function cutNumber(text: string): FoundNumber {
  for (const { pattern, unit } of NUMBER_PATTERNS) {
    const match = pattern.exec(text);
    if (!match) continue;
    const rest = `${text.slice(0, match.index)} ${text.slice(match.index + match[0].length)}`;
    return { rest, volume: Number.parseInt(match[1] ?? '', 10), unit };
  }
  return { rest: text, volume: null, unit: '卷' };
}

function cleanTitle(text: string): string {
  return trimWhiteSpace(text.replace(WHITE_SPACE_RUN, ' ').replace(EDGE_PUNCTUATION, ''));
}

/** Title, number and unit of a picked file's name. */
export function parseTitle(name: string): ParsedTitle {
  const text = removeExtension(name.normalize('NFKC')).replace(BRACKET_GROUP, ' ').replace(UNDERSCORES, ' ');
  const { rest, volume, unit } = cutNumber(text);
  const title = cleanTitle(rest) || trimWhiteSpace(removeExtension(name)) || name;
  return { title, volume, unit };
}
