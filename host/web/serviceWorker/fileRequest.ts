import { CONTENT_TYPES, sniffFormat } from '../shared/imageHeader';

/** Where the page loads the host's files: `file:///opfs/<path>` is served at `/_file/<path>`. */
export const FILE_ROUTE = '/_file/';

/**
 * The OPFS folder segments a request path names, or undefined when any could step outside its folder: empty,
 * `.` or `..` (also percent-encoded), or holding a slash, backslash or NUL once decoded.
 */
export function fileRequestSegments(pathname: string): string[] | undefined {
  if (!pathname.startsWith(FILE_ROUTE)) return undefined;
  const segments: string[] = [];
  for (const raw of pathname.slice(FILE_ROUTE.length).split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '' || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  return segments;
}

const BY_EXTENSION: Record<string, string> = {
  jpg: CONTENT_TYPES.jpeg,
  jpeg: CONTENT_TYPES.jpeg,
  png: CONTENT_TYPES.png,
  webp: CONTENT_TYPES.webp,
  gif: CONTENT_TYPES.gif,
  bmp: CONTENT_TYPES.bmp,
  avif: CONTENT_TYPES.avif,
  heic: CONTENT_TYPES.heic,
  pdf: 'application/pdf',
  json: 'application/json',
};

/** The type of a stored file: its own first bytes for pictures (cache files carry no extension), else its name. */
export function contentTypeOf(name: string, head: Uint8Array): string {
  const format = sniffFormat(head);
  if (format) return CONTENT_TYPES[format];
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  return (extension && BY_EXTENSION[extension]) || 'application/octet-stream';
}
