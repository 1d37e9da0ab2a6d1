/*
 * Checks how a request path becomes folder segments and how a stored file gets its content type.
 * Paths go in as plain strings, and one unsuitable segment refuses the whole path.
 */
import { describe, expect, it } from 'vitest';
import { contentTypeOf, fileRequestSegments } from './fileRequest';

const pathOf = (url: string) => new URL(url, 'http://localhost:4173').pathname;

describe('fileRequestSegments', () => {
  it.each([
    ['/_file/cache/b1/3-m8192', ['cache', 'b1', '3-m8192']],
    ['/_file/thumbs/b1/0', ['thumbs', 'b1', '0']],
    ['/_file/cache/b1/%E7%AC%AC1%E8%AF%9D', ['cache', 'b1', '第1话']],
  ])('%s', (path, expected) => {
    expect(fileRequestSegments(path)).toEqual(expected);
  });

  // These skip pathOf, since the URL parser would resolve `%2e%2e` itself and the segment check
  // would never meet it. `%E7%AC` is a cut-off UTF-8 sequence, on which decoding throws.
  it.each([
    ['a parent segment the URL parser left', '/_file/cache/%2e%2e/books/b1/source'],
    ['an encoded parent', '/_file/cache/..%2f..%2fbooks'],
    ['an encoded slash inside a name', '/_file/cache/b1%2Fsource'],
    ['a backslash', '/_file/cache/b1/..%5Csource'],
    ['a NUL byte', '/_file/cache/b1/a%00'],
    ['an empty segment', '/_file/cache//b1'],
    ['a trailing slash', '/_file/cache/b1/'],
    ['a dot segment', '/_file/./cache'],
    ['broken percent-encoding', '/_file/cache/%E7%AC'],
    ['another route', '/assets/index.js'],
  ])('refuses %s', (_, path) => {
    expect(fileRequestSegments(path)).toBeUndefined();
  });

  it('never sees a parent that the URL parser resolved away outside the route', () => {
    // The parser turns this into `/books/b1/source`, which no longer starts with the route.
    expect(fileRequestSegments(pathOf('/_file/../books/b1/source'))).toBeUndefined();
  });
});

describe('contentTypeOf', () => {
  // `3-m8192` has no extension, so only its bytes can tell the type; `x.png` shows bytes winning
  // over the name.
  it.each([
    [
      'a cache file of WebP bytes',
      '3-m8192',
      Uint8Array.from([...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0))),
      'image/webp',
    ],
    ['a JPEG under a misleading name', 'x.png', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['a PDF by name', 'source.pdf', new Uint8Array([37, 80, 68, 70]), 'application/pdf'],
    ['an unknown file', 'source', new Uint8Array([1, 2, 3]), 'application/octet-stream'],
  ])('%s', (_, name, head, expected) => {
    expect(contentTypeOf(name, head)).toBe(expected);
  });
});
