/**
 * Body of a character class for white space: the Unicode White_Space characters plus the byte-order mark.
 * JavaScript's \s already holds all of them except NEXT LINE (U+0085).
 */
export const WHITE_SPACE = '\\s\\u0085';

const EDGE_WHITE_SPACE = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, 'g');

export function trimWhiteSpace(text: string): string {
  return text.replace(EDGE_WHITE_SPACE, '');
}
