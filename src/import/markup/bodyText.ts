import { finishSteps, STEP_SIZE, type Steps } from '../steps';

const BODY_START = /<body(?=[\s>])/i;
const SCRIPT_OR_STYLE_START = /<(script|style)(?=[\s/>])/gi;
const CLOSERS: Record<string, RegExp> = { script: /<\/script\s*>/gi, style: /<\/style\s*>/gi };
const WHITE_SPACE = /\p{White_Space}/gu;

// Each removal finds its closer with one forward search; a closer missing after one opener is missing after every
// later one, so an unclosed element or tag costs one search to the end, never one per opener.

function* withoutScriptsAndStyles(text: string): Steps<string> {
  const kept: string[] = [];
  const unclosed = new Set<string>();
  const starts = new RegExp(SCRIPT_OR_STYLE_START);
  let keptFrom = 0;
  let lastPause = 0;
  for (let start = starts.exec(text); start !== null; start = starts.exec(text)) {
    const kind = start[1]!.toLowerCase();
    if (unclosed.has(kind)) continue;
    const closer = new RegExp(CLOSERS[kind]!);
    closer.lastIndex = start.index + start[0].length;
    const close = closer.exec(text);
    if (close === null) {
      unclosed.add(kind);
      starts.lastIndex = start.index + 1;
      continue;
    }
    kept.push(text.slice(keptFrom, start.index));
    keptFrom = starts.lastIndex = close.index + close[0].length;
    if (keptFrom - lastPause > STEP_SIZE) {
      lastPause = keptFrom;
      yield;
    }
  }
  kept.push(text.slice(keptFrom));
  return kept.join('');
}

function* withoutTags(text: string): Steps<string> {
  const kept: string[] = [];
  let keptFrom = 0;
  let lastPause = 0;
  for (let open = text.indexOf('<'); open >= 0; open = text.indexOf('<', keptFrom)) {
    const close = text.indexOf('>', open + 1);
    if (close < 0) break;
    kept.push(text.slice(keptFrom, open));
    keptFrom = close + 1;
    if (keptFrom - lastPause > STEP_SIZE) {
      lastPause = keptFrom;
      yield;
    }
  }
  kept.push(text.slice(keptFrom));
  return kept.join('');
}

function* withoutWhiteSpace(text: string): Steps<string> {
  const kept: string[] = [];
  // Every white-space character is a single code unit, so cutting anywhere leaves each one whole.
  for (let from = 0; from < text.length; from += STEP_SIZE) {
    kept.push(text.slice(from, from + STEP_SIZE).replace(WHITE_SPACE, ''));
    yield;
  }
  return kept.join('');
}

/** `bodyText` in steps. */
export function* bodyTextSteps(text: string): Steps<string> {
  const start = text.search(BODY_START);
  const body = start < 0 ? text : text.slice(start);
  const visible = yield* withoutTags(yield* withoutScriptsAndStyles(body));
  return yield* withoutWhiteSpace(visible);
}

/** The visible characters of a document's body: no markup, scripts, styles or white space; references undecoded. */
export function bodyText(text: string): string {
  return finishSteps(bodyTextSteps(text));
}
