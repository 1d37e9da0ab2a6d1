const REFERENCE = /&(#[xX][0-9a-fA-F]+|#[0-9]+|[A-Za-z]+);/g;
const HIGHEST_CODE_POINT = 0x10ffff;

const NAMED: ReadonlyMap<string, string> = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
]);

function replacement(reference: string, inside: string): string {
  if (!inside.startsWith('#')) return NAMED.get(inside.toLowerCase()) ?? reference;
  const hex = inside[1] === 'x' || inside[1] === 'X';
  const codePoint = Number.parseInt(inside.slice(hex ? 2 : 1), hex ? 16 : 10);
  return codePoint <= HIGHEST_CODE_POINT ? String.fromCodePoint(codePoint) : reference;
}

/** Replaces the five XML named references and numeric references; any other reference stays as written. */
export function decodeEntities(text: string): string {
  return text.replace(REFERENCE, replacement);
}
