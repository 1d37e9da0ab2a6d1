import type { ArchiveEntry } from '../native/archive';
import type { NameEncoding } from '../store/records';

// The BOM is kept: it is part of the stored bytes, not a marker here.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const gb18030 = new TextDecoder('gb18030');
const strictShiftJis = new TextDecoder('shift_jis', { fatal: true });
const shiftJis = new TextDecoder('shift_jis');

/** Code page 437's upper half: the encoding of names written by DOS-era and Western Windows archivers. */
export const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀' +
  'αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

function decodeCp437(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte < 0x80 ? String.fromCharCode(byte) : CP437_HIGH[byte - 0x80];
  return text;
}

function base64Bytes(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

function utf8OrNull(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

const KANA = /[\u3041-\u3096\u30a1-\u30fa]/;
// Half-width katakana and the user-defined area are what GB18030 text turns into when read as Shift-JIS.
const NOT_JAPANESE = /[\uff61-\uff9f\ue000-\uf8ff]/;

function readsAsJapanese(bytes: Uint8Array): boolean {
  try {
    return !NOT_JAPANESE.test(strictShiftJis.decode(bytes));
  } catch {
    return false;
  }
}

// The accented letters of code page 437 (Ç to Ñ, and ß).
const isCp437Letter = (byte: number): boolean =>
  (byte >= 0x80 && byte <= 0x9a) || (byte >= 0xa0 && byte <= 0xa5) || byte === 0xe1;
const isAsciiLetter = (byte: number | undefined): boolean =>
  byte !== undefined && ((byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a));

/** Every byte above ASCII is an accented letter inside a Latin word, as in "Ölfässer" or "Müller". */
function readsAsWestern(bytes: Uint8Array): boolean {
  return bytes.every(
    (byte, at) =>
      byte < 0x80 || (isCp437Letter(byte) && (isAsciiLetter(bytes[at - 1]) || isAsciiLetter(bytes[at + 1]))),
  );
}

/**
 * The one decoding for an archive's names that are not UTF-8: GB18030 as always, unless every such name reads as
 * Shift-JIS with kana among them, or every one as accented Latin words in code page 437. GB18030 accepts almost
 * any bytes, so it is kept where the other two give no clear sign: Chinese archives decode as they always did.
 */
export function chooseNameEncoding(entries: readonly Pick<ArchiveEntry, 'name' | 'rawName'>[]): NameEncoding {
  const foreign: Uint8Array[] = [];
  for (const entry of entries) {
    if (typeof entry.name === 'string' || !entry.rawName) continue;
    const bytes = base64Bytes(entry.rawName);
    if (bytes && utf8OrNull(bytes) === null) foreign.push(bytes);
  }
  if (foreign.length === 0)
    return entries.some((entry) => typeof entry.name !== 'string' && !!entry.rawName) ? 'gb18030' : 'utf-8';
  if (foreign.every(readsAsJapanese) && foreign.some((bytes) => KANA.test(shiftJis.decode(bytes)))) return 'shift_jis';
  if (foreign.every(readsAsWestern)) return 'cp437';
  return 'gb18030';
}

function decodeAs(bytes: Uint8Array, encoding: NameEncoding): string {
  const utf8 = utf8OrNull(bytes);
  if (utf8 !== null) return utf8;
  if (encoding === 'shift_jis') return shiftJis.decode(bytes);
  if (encoding === 'cp437') return decodeCp437(bytes);
  return gb18030.decode(bytes);
}

/**
 * The path of an entry inside its file: the decoded name, else the raw bytes as UTF-8 where they are valid, else
 * in the archive's chosen encoding.
 */
export function decodeEntryName(
  entry: Pick<ArchiveEntry, 'name' | 'rawName'>,
  encoding: NameEncoding = 'gb18030',
): string {
  if (typeof entry.name === 'string') return entry.name;
  if (!entry.rawName) return '';
  // A raw name that is not base64 gives no usable path rather than a failed import.
  const bytes = base64Bytes(entry.rawName);
  return bytes ? decodeAs(bytes, encoding) : '';
}

/** The entries with every raw name decoded once, in the encoding chosen for the whole archive. */
export function withDecodedNames<T extends ArchiveEntry>(entries: readonly T[], encoding: NameEncoding): T[] {
  return entries.map((entry) =>
    typeof entry.name === 'string' || !entry.rawName ? entry : { ...entry, name: decodeEntryName(entry, encoding) },
  );
}
