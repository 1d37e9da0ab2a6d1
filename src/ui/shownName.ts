// Names come from inside a file, written by whoever made it: a control character could break a line or hide the
// rest of a name, a direction override could show `exe.jpg` as `jpg.exe`. Shown names keep neither.
const CONTROL_PICTURES = 0x2400;
const DELETE_PICTURE = '\u2421';
const REPLACEMENT = '\ufffd';

const isDirectionControl = (code: number): boolean =>
  (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069);
const isControl = (code: number): boolean =>
  code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029;

function visibleControl(code: number): string {
  if (code < 0x20) return String.fromCharCode(CONTROL_PICTURES + code);
  return code === 0x7f ? DELETE_PICTURE : REPLACEMENT;
}

/**
 * A name as it may be shown: control characters made visible (NUL as ␀, a line feed as ␊, others as �) and
 * direction embeddings, overrides and isolates removed, so the characters read in the order they are stored.
 */
export function shownName(name: string): string {
  let shown = '';
  let keptFrom = 0;
  for (let at = 0; at < name.length; at++) {
    const code = name.charCodeAt(at);
    if (!isDirectionControl(code) && !isControl(code)) continue;
    shown += name.slice(keptFrom, at) + (isControl(code) ? visibleControl(code) : '');
    keptFrom = at + 1;
  }
  return keptFrom === 0 ? name : shown + name.slice(keptFrom);
}
