import { DOUBLE_QUOTE, EQUALS, GREATER_THAN, SINGLE_QUOTE, isNameStart, isSpace, nameEnd } from './characters';
import { decodeEntities } from './entities';
import { finishSteps, STEP_SIZE, type Steps } from '../steps';

/** A start tag: its local name in lower case and its quoted attributes. */
export interface MarkupTag {
  name: string;
  /** Keyed by the full lower-case name, and by the local name unless an earlier attribute took it. */
  attributes: ReadonlyMap<string, string>;
}

// Every pass below looks at each character a bounded number of times: an unclosed comment, tag or quote costs
// one look to the end of the text, never one per opener (a hostile document holds thousands of them).

const COMMENT = { open: '<!--', close: '-->' };
const CHARACTER_DATA = { open: '<![CDATA[', close: ']]>' };

/** The text without its comments and character data, removed in one pass so that neither hides in the other. */
function* withoutComments(text: string): Steps<string> {
  const kept: string[] = [];
  let keptFrom = 0;
  let at = 0;
  let lastPause = 0;
  // Once a closer is missing after some opener, it is missing after every later one as well.
  const open = new Set([COMMENT, CHARACTER_DATA]);
  while (open.size > 0) {
    const opener = text.indexOf('<!', at);
    if (opener < 0) break;
    let closed = -1;
    for (const kind of open) {
      if (!text.startsWith(kind.open, opener)) continue;
      const close = text.indexOf(kind.close, opener + kind.open.length);
      if (close < 0) open.delete(kind);
      else closed = close + kind.close.length;
      break;
    }
    if (closed < 0) {
      at = opener + 1;
    } else {
      kept.push(text.slice(keptFrom, opener));
      keptFrom = at = closed;
    }
    if (at - lastPause > STEP_SIZE) {
      lastPause = at;
      yield;
    }
  }
  kept.push(text.slice(keptFrom));
  return kept.join('');
}

/** Where each `<` that begins a name has its name end, in text order. */
interface Openers {
  count: number;
  starts: Int32Array;
  nameEnds: Int32Array;
}

function* findOpeners(text: string): Steps<Openers> {
  let starts: Int32Array = new Int32Array(64);
  let nameEnds: Int32Array = new Int32Array(64);
  let count = 0;
  let lastPause = 0;
  for (let at = text.indexOf('<'); at >= 0; at = text.indexOf('<', at + 1)) {
    if (!isNameStart(text.charCodeAt(at + 1))) continue;
    if (count === starts.length) {
      starts = grown(starts);
      nameEnds = grown(nameEnds);
    }
    starts[count] = at;
    nameEnds[count] = nameEnd(text, at + 2);
    count++;
    if (at - lastPause > STEP_SIZE) {
      lastPause = at;
      yield;
    }
  }
  return { count, starts, nameEnds };
}

function grown(array: Int32Array): Int32Array {
  const larger = new Int32Array(array.length * 2);
  larger.set(array);
  return larger;
}

const NO_END = -1;

/**
 * For each opener, the `>` that ends its tag (outside quotes), or NO_END when a quote or the tag never closes.
 * Read from the right with the three ways a position can be entered (outside quotes, inside double, inside
 * single quotes), so every opener learns its end in one pass however many of them share one unclosed stretch.
 */
function* tagEnds(text: string, openers: Openers): Steps<Int32Array> {
  const ends = new Int32Array(openers.count).fill(NO_END);
  let outside = NO_END;
  let inDouble = NO_END;
  let inSingle = NO_END;
  let opener = openers.count - 1;
  const first = opener < 0 ? text.length : openers.nameEnds[0]!;
  let nextPause = text.length - STEP_SIZE;
  for (let at = text.length; at >= first; at--) {
    if (at < text.length) {
      const code = text.charCodeAt(at);
      if (code === GREATER_THAN) outside = at;
      else if (code === DOUBLE_QUOTE) [outside, inDouble] = [inDouble, outside];
      else if (code === SINGLE_QUOTE) [outside, inSingle] = [inSingle, outside];
    }
    while (opener >= 0 && openers.nameEnds[opener] === at) ends[opener--] = outside;
    if (at < nextPause) {
      nextPause = at - STEP_SIZE;
      yield;
    }
  }
  return ends;
}

function localName(name: string): string {
  return name.slice(name.lastIndexOf(':') + 1);
}

function skipSpace(text: string, at: number, end: number): number {
  while (at < end && isSpace(text.charCodeAt(at))) at++;
  return at;
}

const isQuote = (code: number): boolean => code === DOUBLE_QUOTE || code === SINGLE_QUOTE;

/**
 * The attributes written as name = "value" or name = 'value' between `start` and `end`, where every quote
 * closes. A stray quoted string is passed over whole, so that text inside it never reads as an attribute.
 */
function readAttributes(text: string, start: number, end: number): Map<string, string> {
  const attributes = new Map<string, string>();
  let at = start;
  while (at < end) {
    const code = text.charCodeAt(at);
    if (isQuote(code)) {
      const close = text.indexOf(text[at]!, at + 1);
      if (close < 0 || close >= end) break;
      at = close + 1;
    } else if (isNameStart(code)) {
      const afterName = nameEnd(text, at + 1, end);
      let value = skipSpace(text, afterName, end);
      const written = text.charCodeAt(value) === EQUALS && value < end;
      value = written ? skipSpace(text, value + 1, end) : value;
      const quote = written && value < end ? text.charCodeAt(value) : 0;
      const close = isQuote(quote) ? text.indexOf(text[value]!, value + 1) : -1;
      if (close < 0 || close >= end) {
        // Every later start inside this name ends where it ends and fails alike.
        at = afterName;
        continue;
      }
      const full = text.slice(at, afterName).toLowerCase();
      const decoded = decodeEntities(text.slice(value + 1, close));
      attributes.set(full, decoded);
      const local = localName(full);
      if (!attributes.has(local)) attributes.set(local, decoded);
      at = close + 1;
    } else {
      at++;
    }
  }
  return attributes;
}

/** The start tags of a markup text in document order, in steps; comments and character data are left out. */
export function* scanTagsSteps(text: string): Steps<MarkupTag[]> {
  const visible = yield* withoutComments(text);
  const openers = yield* findOpeners(visible);
  const ends = yield* tagEnds(visible, openers);
  const tags: MarkupTag[] = [];
  let work = 0;
  for (let i = 0, from = 0; i < openers.count; i++) {
    const start = openers.starts[i]!;
    const end = ends[i]!;
    if (start < from || end === NO_END) continue;
    const nameStop = openers.nameEnds[i]!;
    tags.push({
      name: localName(visible.slice(start + 1, nameStop).toLowerCase()),
      attributes: readAttributes(visible, nameStop, end),
    });
    from = end + 1;
    work += end - start;
    if (work > STEP_SIZE) {
      work = 0;
      yield;
    }
  }
  return tags;
}

/** The start tags of a markup text in document order; comments and character data are left out. */
export function scanTags(text: string): MarkupTag[] {
  return finishSteps(scanTagsSteps(text));
}
