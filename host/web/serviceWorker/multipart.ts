export interface PartHeaders {
  /** The form field's name. */
  name: string;
  /** The file name, for a file field; undefined for a plain field. */
  filename: string | undefined;
  contentType: string;
}

/** Where one part's bytes go; `write` is awaited, so a slow sink holds the reading back. */
export interface PartSink {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export class MultipartError extends Error {
  override name = 'MultipartError';
}

const encoder = new TextEncoder();
const CRLF = encoder.encode('\r\n');
const HEADERS_END = encoder.encode('\r\n\r\n');
const MAX_HEADER_BYTES = 16 * 1024;

/** The boundary of a `multipart/form-data` content type, or undefined. */
export function multipartBoundary(contentType: string | null): string | undefined {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return undefined;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

function indexOf(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  const first = needle[0]!;
  for (let at = haystack.indexOf(first, from); at !== -1; at = haystack.indexOf(first, at + 1)) {
    if (at + needle.length > haystack.length) return -1;
    let same = true;
    for (let k = 1; k < needle.length && same; k += 1) same = haystack[at + k] === needle[k];
    if (same) return at;
  }
  return -1;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

// Browsers send quotes and line breaks in file names as %22, %0D and %0A, and nothing else escaped.
const unescapeName = (value: string) => value.replace(/%22/gi, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n');

function dispositionParameter(disposition: string, key: string): string | undefined {
  const extended = new RegExp(`;\\s*${key}\\*=(?:UTF-8)?''([^;]*)`, 'i').exec(disposition);
  if (extended) {
    try {
      return decodeURIComponent(extended[1]!.trim());
    } catch {
      // malformed: fall back to the plain parameter
    }
  }
  const quoted = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition);
  if (quoted) return unescapeName(quoted[1]!.replace(/\\(.)/g, '$1'));
  return new RegExp(`;\\s*${key}=([^;\\s]+)`, 'i').exec(disposition)?.[1];
}

function parseHeaders(block: Uint8Array): PartHeaders {
  const lines = new TextDecoder().decode(block).split('\r\n');
  let disposition = '';
  let contentType = 'application/octet-stream';
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-disposition') disposition = value;
    if (key === 'content-type') contentType = value;
  }
  if (!/^form-data\b/i.test(disposition)) throw new MultipartError('part without form-data disposition');
  return {
    name: dispositionParameter(disposition, 'name') ?? '',
    filename: dispositionParameter(disposition, 'filename'),
    contentType,
  };
}

/**
 * Reads a `multipart/form-data` body as it streams in and hands each part's bytes to the sink `onPart` gives
 * (or drops them when it gives none). Only a tail shorter than the delimiter is kept between chunks, so a
 * file of any size passes through in bounded memory.
 */
export async function readMultipart(
  body: ReadableStream<Uint8Array>,
  boundary: string,
  onPart: (headers: PartHeaders) => Promise<PartSink | undefined>,
): Promise<void> {
  const delimiter = encoder.encode(`\r\n--${boundary}`);
  const reader = body.getReader();
  // The first delimiter has no line break in front; lend it one.
  let buffer: Uint8Array = CRLF;
  let state: 'preamble' | 'delimiter' | 'headers' | 'body' | 'done' = 'preamble';
  let sink: PartSink | undefined;
  let ended = false;

  const more = async (): Promise<boolean> => {
    if (ended) return false;
    const { done, value } = await reader.read();
    if (done) {
      ended = true;
      return false;
    }
    buffer = concat(buffer, value);
    return true;
  };

  try {
    while (state !== 'done') {
      if (state === 'preamble' || state === 'body') {
        const at = indexOf(buffer, delimiter);
        if (at >= 0) {
          if (state === 'body') {
            if (at > 0) await sink?.write(buffer.slice(0, at));
            await sink?.close();
            sink = undefined;
          }
          buffer = buffer.subarray(at + delimiter.length);
          state = 'delimiter';
          continue;
        }
        // Everything but a tail that could begin the delimiter is safe to pass on.
        const safe = buffer.length - (delimiter.length - 1);
        if (safe > 0) {
          if (state === 'body') await sink?.write(buffer.slice(0, safe));
          buffer = buffer.slice(safe);
        }
        if (!(await more())) throw new MultipartError('body ended inside a part');
      } else if (state === 'delimiter') {
        if (buffer.length < 2 && !(await more())) throw new MultipartError('body ended after a delimiter');
        if (buffer.length < 2) continue;
        if (buffer[0] === 0x2d && buffer[1] === 0x2d) state = 'done';
        else {
          // Transport padding may follow the delimiter before its line break.
          const lineEnd = indexOf(buffer, CRLF);
          if (lineEnd < 0) {
            if (!(await more())) throw new MultipartError('body ended after a delimiter');
            continue;
          }
          buffer = buffer.subarray(lineEnd + 2);
          state = 'headers';
        }
      } else {
        const end = indexOf(buffer, HEADERS_END);
        if (end < 0) {
          if (buffer.length > MAX_HEADER_BYTES) throw new MultipartError('part headers too long');
          if (!(await more())) throw new MultipartError('body ended inside part headers');
          continue;
        }
        sink = await onPart(parseHeaders(buffer.subarray(0, end)));
        buffer = buffer.subarray(end + 4);
        state = 'body';
      }
    }
  } finally {
    reader.releaseLock();
  }
}
