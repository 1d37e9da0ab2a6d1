/**
 * Tells an image's format from its leading bytes and digs the displayed size out of that format's
 * header, without decoding the picture. `readImageHeader` first asks `sniffFormat` for the format,
 * then `sizeOf` picks the matching size reader. Unknown bytes give undefined, while a known format
 * whose size cannot be found is still returned, without a size. Input may be cut anywhere, so the
 * readers compare offsets with the available length before using a DataView, which throws when
 * read past its end.
 */
export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'bmp' | 'avif' | 'heic';

export interface ImageHeader {
  format: ImageFormat;
  /** The size as displayed, after any EXIF rotation; absent when the header does not say. */
  width?: number;
  height?: number;
}

/** Formats every browser shows as they are, so their original bytes can be handed out unchanged. */
export const PASS_THROUGH: ReadonlySet<ImageFormat> = new Set(['jpeg', 'png', 'webp', 'gif']);

export const CONTENT_TYPES: Record<ImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  avif: 'image/avif',
  heic: 'image/heic',
};

/**
 * 'mif1' and 'msf1' are general HEIF brands that AVIF files may list too, so they count as HEIC
 * only after the AVIF brands have been ruled out.
 */
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);
const AVIF_BRANDS = new Set(['avif', 'avis']);

/**
 * Past the end this gives a shorter string, which then fails the comparison instead of throwing.
 */
const ascii = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/**
 * The offset and length matter when `bytes` is a subarray; the bare buffer would be read from its
 * own start.
 */
const view = (bytes: Uint8Array): DataView => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

function isoBrand(bytes: Uint8Array): ImageFormat | undefined {
  if (bytes.length < 16 || ascii(bytes, 4, 4) !== 'ftyp') return undefined;
  const boxEnd = Math.min(bytes.length, view(bytes).getUint32(0));
  const brands = [ascii(bytes, 8, 4)];
  // Starts at 16 to skip the minor version at 12. A box of 24 bytes lists two compatible brands,
  // at 16 and 20.
  for (let at = 16; at + 4 <= boxEnd; at += 4) brands.push(ascii(bytes, at, 4));
  if (brands.some((brand) => AVIF_BRANDS.has(brand))) return 'avif';
  if (brands.some((brand) => HEIC_BRANDS.has(brand))) return 'heic';
  return undefined;
}

export function sniffFormat(bytes: Uint8Array): ImageFormat | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'webp';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return 'gif';
  if (bytes.length >= 2 && ascii(bytes, 0, 2) === 'BM') return 'bmp';
  return isoBrand(bytes);
}

/** EXIF orientation from an APP1 segment; 1 when absent or unreadable. */
function exifOrientation(bytes: Uint8Array, start: number, end: number): number {
  // 14 bytes are the 6-byte identifier and the 8-byte TIFF header, enough for the reads before the
  // next check.
  if (end - start < 14 || ascii(bytes, start, 6) !== 'Exif\0\0') return 1;
  const tiff = start + 6;
  const data = view(bytes);
  const little = ascii(bytes, tiff, 2) === 'II';
  const u16 = (at: number) => data.getUint16(at, little);
  // Directory offsets count from the TIFF header, not from the segment or the file.
  const ifd = tiff + data.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const tag = ifd + 2 + i * 12;
    if (tag + 12 > end) return 1;
    // The value sits 8 bytes into the 12-byte entry, after tag, type and count.
    if (u16(tag) === 0x0112) return u16(tag + 8);
  }
  return 1;
}

function jpegSize(bytes: Uint8Array): Pick<ImageHeader, 'width' | 'height'> {
  const data = view(bytes);
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return {};
    const marker = bytes[at + 1]!;
    // A marker may be preceded by extra 0xff fill bytes; step over them one at a time.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // These markers stand alone, with no length field to skip by.
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = data.getUint16(at + 2);
    // C4, C8 and CC lie within the frame range but are not frame headers, so they carry no size.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) return {};
      const height = data.getUint16(at + 5);
      const width = data.getUint16(at + 7);
      // Orientations 5 to 8 turn the picture a quarter, and browsers honour them when showing it.
      return orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height };
    }
    // APP1 also carries other data such as XMP, which yields 1, so the search goes on to later
    // segments.
    if (marker === 0xe1 && orientation === 1) {
      orientation = exifOrientation(bytes, at + 4, Math.min(bytes.length, at + 2 + length));
    }
    // The length includes its own two bytes: 16 at offset 2 leads to 20. Even a length of 0 moves
    // forward, so the loop ends.
    at += 2 + length;
  }
  return {};
}

function webpSize(bytes: Uint8Array): Pick<ImageHeader, 'width' | 'height'> {
  // 25 bytes just cover the lossless size bits at 21 to 24; the other two chunk kinds need 30.
  if (bytes.length < 25) return {};
  const data = view(bytes);
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8L') {
    const bits = data.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (bytes.length < 30) return {};
  // The upper two bits of each field are a scaling hint, not part of the size.
  if (chunk === 'VP8 ') return { width: data.getUint16(26, true) & 0x3fff, height: data.getUint16(28, true) & 0x3fff };
  if (chunk === 'VP8X') {
    const u24 = (at: number) => bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16);
    return { width: u24(24) + 1, height: u24(27) + 1 };
  }
  return {};
}

/** The largest `ispe` (image spatial extent) box: the primary image, not a thumbnail. */
function isoSize(bytes: Uint8Array): Pick<ImageHeader, 'width' | 'height'> {
  const data = view(bytes);
  let best: { width: number; height: number } | undefined;
  // Scans byte by byte instead of walking the nested boxes; the 16 bytes are type, version and
  // flags, width and height.
  for (let at = 4; at + 16 <= bytes.length; at++) {
    if (bytes[at] !== 0x69 || ascii(bytes, at, 4) !== 'ispe') continue;
    const width = data.getUint32(at + 8);
    const height = data.getUint32(at + 12);
    if (!best || width * height > best.width * best.height) best = { width, height };
  }
  return best ?? {};
}

function sizeOf(format: ImageFormat, bytes: Uint8Array): Pick<ImageHeader, 'width' | 'height'> {
  const data = view(bytes);
  switch (format) {
    case 'jpeg':
      return jpegSize(bytes);
    case 'png':
      return bytes.length >= 24 ? { width: data.getUint32(16), height: data.getUint32(20) } : {};
    case 'gif':
      return bytes.length >= 10 ? { width: data.getUint16(6, true), height: data.getUint16(8, true) } : {};
    case 'webp':
      return webpSize(bytes);
    case 'bmp':
      // A BMP height may be negative to state the row order, so only its magnitude is the size.
      return bytes.length >= 26
        ? { width: Math.abs(data.getInt32(18, true)), height: Math.abs(data.getInt32(22, true)) }
        : {};
    case 'avif':
    case 'heic':
      return isoSize(bytes);
  }
}

/** What an image file is and how large it shows, read from its first bytes only. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | undefined {
  const format = sniffFormat(bytes);
  if (!format) return undefined;
  const { width, height } = sizeOf(format, bytes);
  // A zero width or height counts as unknown, and both are left out together.
  return width && height ? { format, width, height } : { format };
}
