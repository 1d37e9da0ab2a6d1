import { parseTitle, type ParsedTitle } from '../naming/parseTitle';
import type { BookMeta } from '../store/records';
import { decodeEntities } from './markup/entities';
import { scanTags } from './markup/scanTags';

/** What the import takes from a ComicInfo document: the book's facts and the page marked as its front cover. */
export interface ComicInfo {
  meta: BookMeta;
  /** The index in the page list of the first page marked `FrontCover`; null when none is marked. */
  frontCover: number | null;
}

const MAX_LINE = 500;
const MAX_SUMMARY = 10_000;
const WHOLE = /^\d{1,6}$/;
const YEAR = /^\d{4}$/;
const LANGUAGE_TAG = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8}){0,3}$/;
// ComicInfo's Volume is often the year a Western series began ("1950"): below this it counts books.
const MAX_VOLUME_NUMBER = 1000;

/**
 * The text of the first `<name>…</name>`, trimmed, where it is plain text: an element holding markup is not
 * well formed here. Two searches from the start, so a hostile document costs a look to its end.
 */
function elementText(document: string, name: string, maxLength: number): string | undefined {
  const open = `<${name}>`;
  const start = document.indexOf(open);
  if (start < 0) return undefined;
  const end = document.indexOf(`</${name}>`, start + open.length);
  if (end < 0) return undefined;
  const raw = document.slice(start + open.length, end);
  if (raw.includes('<')) return undefined;
  const text = decodeEntities(raw).trim();
  return text !== '' && text.length <= maxLength ? text : undefined;
}

function wholeNumber(text: string | undefined, pattern = WHOLE): number | undefined {
  return text !== undefined && pattern.test(text) ? Number.parseInt(text, 10) : undefined;
}

function frontCoverOf(document: string, pageCount: number): number | null {
  for (const tag of scanTags(document)) {
    if (tag.name !== 'page') continue;
    if (!(tag.attributes.get('type') ?? '').split(/\s+/).includes('FrontCover')) continue;
    const image = wholeNumber(tag.attributes.get('image')?.trim());
    if (image !== undefined && image < pageCount) return image;
  }
  return null;
}

/** The fields of a ComicInfo document that are present and well formed; null when it gives none of them. */
export function readComicInfo(document: string, pageCount: number): ComicInfo | null {
  if (!document.includes('<ComicInfo')) return null;
  const meta: BookMeta = {};
  const line = (name: string) => elementText(document, name, MAX_LINE);
  const put = <K extends keyof BookMeta>(key: K, value: BookMeta[K] | undefined) => {
    if (value !== undefined) meta[key] = value;
  };
  put('series', line('Series'));
  put('number', line('Number'));
  put('volume', wholeNumber(line('Volume')));
  put('title', line('Title'));
  put('summary', elementText(document, 'Summary', MAX_SUMMARY));
  put('writer', line('Writer'));
  put('penciller', line('Penciller'));
  put('year', wholeNumber(line('Year'), YEAR));
  const language = line('LanguageISO');
  if (language !== undefined && LANGUAGE_TAG.test(language)) meta.language = language;
  const frontCover = frontCoverOf(document, pageCount);
  return Object.keys(meta).length > 0 || frontCover !== null ? { meta, frontCover } : null;
}

// The suffix a browser or file manager gives a second copy of a download: "Download (3).cbz".
const COPY_SUFFIX = /[ \u00a0]\(\d{1,3}\)(?=\.[A-Za-z0-9]+$|$)/;

/** Whether the name's own number is only a copy's suffix, which says nothing of the book. */
function numberIsCopySuffix(name: string): boolean {
  const bare = name.replace(COPY_SUFFIX, '');
  return bare !== name && parseTitle(bare).volume === null;
}

/** The book's number in ComicInfo: `Number` where whole, else a `Volume` small enough to count books. */
function comicInfoNumber(meta: BookMeta): number | null {
  const number = wholeNumber(meta.number);
  if (number !== undefined) return number;
  return meta.volume !== undefined && meta.volume < MAX_VOLUME_NUMBER ? meta.volume : null;
}

/**
 * Title and number of a picked file: from its name, unless the name gives no number and ComicInfo gives a
 * series or a number. ComicInfo's number counts volumes (卷): a file tagged so is one whole book, an issue or a
 * volume, which the library's volumes count; its chapters, where it has any, are folders inside it.
 */
export function bookTitle(name: string, info: ComicInfo | null): ParsedTitle {
  const parsed = parseTitle(name);
  if (!info || (parsed.volume !== null && !numberIsCopySuffix(name))) return parsed;
  const number = comicInfoNumber(info.meta);
  const series = info.meta.series;
  if (number === null && (series === undefined || parsed.volume !== null)) return parsed;
  return { title: series ?? parsed.title, volume: number, unit: '卷', secondary: null };
}
