/*
 * Builds the smallest byte sequences that `readImageHeader` needs for each format and checks the
 * format and size it reports. The helpers write integers in either byte order and wrap them in
 * segments, chunks or boxes, so a fixture is a header without picture data. Fields are placed at
 * the offsets the reader looks at, so changing a helper's layout shifts every fixture made with
 * it.
 */
import { describe, expect, it } from 'vitest';
import { readImageHeader } from './imageHeader';

/**
 * A string gives one byte per character, so '\x89' becomes the single byte 0x89, which UTF-8
 * encoding would turn into two.
 */
const bytes = (...parts: Array<number[] | string>): Uint8Array =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));
const be16 = (v: number) => [v >> 8, v & 255];
const be32 = (v: number) => [(v >>> 24) & 255, (v >> 16) & 255, (v >> 8) & 255, v & 255];
const le16 = (v: number) => [v & 255, v >> 8];
const le24 = (v: number) => [v & 255, (v >> 8) & 255, (v >> 16) & 255];
const le32 = (v: number) => [v & 255, (v >> 8) & 255, (v >> 16) & 255, (v >>> 24) & 255];

/**
 * Height comes before width. The length of 17 counts three components whose tables are left out,
 * as the reader stops after the width.
 */
const sof = (width: number, height: number) => [0xff, 0xc0, ...be16(17), 8, ...be16(height), ...be16(width), 3];
/**
 * A big-endian TIFF block with one directory entry. The orientation fills the first two bytes of
 * the four-byte value field, hence the two zeros after it.
 */
function exif(orientation: number): number[] {
  const tiff = [
    ...bytes('MM'),
    0,
    42,
    ...be32(8),
    ...be16(1),
    ...be16(0x0112),
    ...be16(3),
    ...be32(1),
    ...be16(orientation),
    0,
    0,
    ...be32(0),
  ];
  const body = [...bytes('Exif\0\0'), ...tiff];
  // The length counts its own two bytes but not the marker: a 32-byte body gives 34.
  return [0xff, 0xe1, ...be16(body.length + 2), ...body];
}
const jpeg = (...segments: number[][]) => bytes([0xff, 0xd8], ...segments, [0xff, 0xd9]);
const app0 = [0xff, 0xe0, ...be16(16), ...bytes('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];

const png = bytes('\x89PNG\r\n\x1a\n', be32(13), 'IHDR', be32(640), be32(480), [8, 6, 0, 0, 0]);
const gif = bytes('GIF89a', le16(320), le16(200), [0, 0, 0]);
/**
 * The RIFF size covers 'WEBP' (4), the chunk header (8) and the body, which therefore starts at
 * offset 20.
 */
const riff = (chunk: string, body: number[]) =>
  bytes('RIFF', le32(4 + 8 + body.length), 'WEBP', chunk, le32(body.length), body);
const vp8 = riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(800), ...le16(600), 0, 0]);
/**
 * Both sizes are stored less one in 14 bits each, so 1022 and 766 read back as 1023 and 767.
 */
const vp8l = riff('VP8L', [0x2f, ...le32((1023 - 1) | ((767 - 1) << 14)), 0]);
const vp8x = riff('VP8X', [0, 0, 0, 0, ...le24(4999), ...le24(2999)]);
/**
 * `>>> 0` turns -90 into its unsigned 32-bit form; the reader takes it as signed and drops the
 * sign.
 */
const bmp = bytes('BM', le32(0), le32(0), le32(54), le32(40), le32(120), le32(-90 >>> 0), [0, 0]);
const iso = (brand: string, compatible: string[], sizes: Array<[number, number]>) =>
  bytes(
    be32(16 + compatible.length * 4),
    'ftyp',
    brand,
    be32(0),
    ...compatible,
    ...sizes.map(([w, h]) => [...be32(20), ...bytes('ispe'), 0, 0, 0, 0, ...be32(w), ...be32(h)]),
  );

describe('readImageHeader', () => {
  it.each<[string, Uint8Array, ReturnType<typeof readImageHeader>]>([
    ['baseline JPEG', jpeg(app0, sof(1200, 1800)), { format: 'jpeg', width: 1200, height: 1800 }],
    ['JPEG turned a quarter by EXIF', jpeg(exif(6), sof(1800, 1200)), { format: 'jpeg', width: 1200, height: 1800 }],
    [
      'JPEG upside down by EXIF keeps its size',
      jpeg(exif(3), sof(1800, 1200)),
      { format: 'jpeg', width: 1800, height: 1200 },
    ],
    [
      'progressive JPEG',
      jpeg(app0, [0xff, 0xc2, ...be16(17), 8, ...be16(30000), ...be16(800), 3]),
      { format: 'jpeg', width: 800, height: 30000 },
    ],
    ['JPEG cut before its frame', jpeg(app0).subarray(0, 12), { format: 'jpeg' }],
    ['PNG', png, { format: 'png', width: 640, height: 480 }],
    ['GIF', gif, { format: 'gif', width: 320, height: 200 }],
    ['lossy WebP', vp8, { format: 'webp', width: 800, height: 600 }],
    ['lossless WebP', vp8l, { format: 'webp', width: 1023, height: 767 }],
    ['extended WebP', vp8x, { format: 'webp', width: 5000, height: 3000 }],
    ['bottom-up BMP', bmp, { format: 'bmp', width: 120, height: 90 }],
    [
      'HEIC takes the primary image, not its thumbnail',
      iso(
        'heic',
        ['mif1'],
        [
          [320, 240],
          [4032, 3024],
        ],
      ),
      { format: 'heic', width: 4032, height: 3024 },
    ],
    ['HEIF by compatible brand', iso('mif1', ['heic'], [[100, 50]]), { format: 'heic', width: 100, height: 50 }],
    ['AVIF', iso('avif', ['mif1', 'miaf'], [[64, 32]]), { format: 'avif', width: 64, height: 32 }],
  ])('%s', (_, file, expected) => {
    expect(readImageHeader(file)).toEqual(expected);
  });

  it.each([
    ['text', bytes('hello world, not a picture')],
    ['empty', new Uint8Array()],
    ['MP4 container', bytes(be32(16), 'ftyp', 'isom', be32(0))],
  ])('refuses %s', (_, file) => {
    // 'isom' is in neither brand list, so a valid `ftyp` box alone is not enough.
    expect(readImageHeader(file)).toBeUndefined();
  });
});
