import { isSpace } from './characters';
import { STEP_SIZE, type Steps } from '../steps';

const URL_START = /url\(/gi;
const isQuote = (character: string | undefined): boolean => character === '"' || character === "'";
const ends = (character: string | undefined): boolean => isQuote(character) || character === ')';

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

/**
 * The references of a style sheet's `url(…)` values, quoted or not. Openers inside an unclosed value run to the
 * same end as it, which is found once: a sheet of unclosed openers reads in linear time.
 */
export function* cssUrlSteps(text: string): Steps<string[]> {
  const found: string[] = [];
  const starts = new RegExp(URL_START);
  let lastPause = 0;
  let valueEnd = -1;
  for (let start = starts.exec(text); start !== null; start = starts.exec(text)) {
    const opened = starts.lastIndex;
    const spaceEnd = skipSpace(text, opened);
    const quote = isQuote(text[spaceEnd]) ? text[spaceEnd]! : '';
    const valueStart = spaceEnd + quote.length;
    if (valueEnd < valueStart) {
      valueEnd = valueStart;
      while (valueEnd < text.length && !ends(text[valueEnd])) valueEnd++;
    }
    const close = skipSpace(text, valueEnd + quote.length);
    if (valueEnd > valueStart && (quote === '' || text[valueEnd] === quote) && text[close] === ')') {
      found.push(text.slice(valueStart, valueEnd));
      starts.lastIndex = close + 1;
    } else if (spaceEnd > opened && text[spaceEnd] === ')') {
      // Blank inside the parentheses: the value is the last blank character, as the rule's pattern reads it.
      found.push(text[spaceEnd - 1]!);
      starts.lastIndex = spaceEnd + 1;
    }
    if (starts.lastIndex - lastPause > STEP_SIZE) {
      lastPause = starts.lastIndex;
      yield;
    }
  }
  return found;
}
