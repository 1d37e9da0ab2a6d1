/*
 * Turns a name into title, number and unit in one pass: normalise the text, cut the first number
 * pattern that matches, then tidy what is left.
 */
import { trimWhiteSpace, WHITE_SPACE } from '../whiteSpace';

/**
 * The first naming rules, frozen as they stood before the other numbering tokens were cut: the oracle that
 * property tests hold the current rules against. Never used by the app.
 */
export interface FirstRulesTitle {
  title: string;
  volume: number | null;
  unit: '卷' | '话';
}

const W = `[${WHITE_SPACE}]`;
const EXTENSION = /\.(?:cbz|cbr|cb7|zip|rar|7z|pdf|epub)$/i;
const BRACKET_GROUP = /[[【(（][^\]】)）]*[\]】)）]/g;
const EDGE_PUNCTUATION = new RegExp(`^[${WHITE_SPACE}\\-–—·.:：]+|[${WHITE_SPACE}\\-–—·.:：]+$`, 'g');

/**
 * Order matters, as the first pattern that matches wins wherever it stands: "Vol 2 第5话" gives
 * chapter 5 and keeps "Vol 2" in the title.
 */
const PATTERNS: readonly [RegExp, '卷' | '话'][] = [
  [new RegExp(`第${W}*([0-9]+)${W}*[卷册冊集]`), '卷'],
  [new RegExp(`第${W}*([0-9]+)${W}*[话話回]`), '话'],
  [new RegExp(`\\b(?:volume|vol|v)\\.?${W}*([0-9]+)\\b`, 'i'), '卷'],
  [new RegExp(`\\b(?:chapter|ch|ep)\\.?${W}*([0-9]+)\\b`, 'i'), '话'],
  [new RegExp(`(?:^|${W})#([0-9]+)\\b`), '卷'],
  [new RegExp(`[${WHITE_SPACE}\\-–—]+([0-9]{1,3})${W}*$`), '卷'],
];

export function parseTitleByFirstRules(name: string): FirstRulesTitle {
  // NFKC runs first so that full-width digits, letters and brackets meet the ASCII patterns.
  // Underscores must go before matching, because \b sees "_" as a word character and "A_vol_3"
  // would not match.
  const text = name.normalize('NFKC').replace(EXTENSION, '').replace(BRACKET_GROUP, ' ').replace(/_+/g, ' ');
  let rest = text;
  let volume: number | null = null;
  let unit: '卷' | '话' = '卷';
  for (const [pattern, patternUnit] of PATTERNS) {
    const match = pattern.exec(text);
    if (!match) continue;
    // The space keeps the neighbours apart: "A第2卷B" becomes "A B".
    rest = `${text.slice(0, match.index)} ${text.slice(match.index + match[0].length)}`;
    volume = Number.parseInt(match[1] ?? '', 10);
    unit = patternUnit;
    break;
  }
  const cleaned = trimWhiteSpace(rest.replace(new RegExp(`${W}+`, 'g'), ' ').replace(EDGE_PUNCTUATION, ''));
  return { title: cleaned || trimWhiteSpace(name.replace(EXTENSION, '')) || name, volume, unit };
}
