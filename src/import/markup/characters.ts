// Character classes of the markup rules, by UTF-16 code unit.

export const LESS_THAN = 0x3c;
export const GREATER_THAN = 0x3e;
export const DOUBLE_QUOTE = 0x22;
export const SINGLE_QUOTE = 0x27;
export const EQUALS = 0x3d;

const isLetter = (code: number): boolean => (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);

/** A name begins with an ASCII letter or underscore. */
export const isNameStart = (code: number): boolean => isLetter(code) || code === 0x5f;

/** A name goes on with ASCII letters, digits, underscore, dot, colon or hyphen. */
export const isNamePart = (code: number): boolean =>
  isNameStart(code) || (code >= 0x30 && code <= 0x3a) || code === 0x2e || code === 0x2d;

/** The white space of a regular expression's `\s`. */
export function isSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The end of the name run that begins at `start`. */
export function nameEnd(text: string, start: number, end = text.length): number {
  let at = start;
  while (at < end && isNamePart(text.charCodeAt(at))) at++;
  return at;
}
