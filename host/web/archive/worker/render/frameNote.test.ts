/*
 * Checks that a page size written by withFrameNote comes back through frameNoteOf, that the
 * picture's own header and bytes survive, and that bytes without a usable note give undefined.
 */
import { describe, expect, it } from 'vitest';
import { readImageHeader } from '../../../shared/imageHeader';
import { frameNoteOf, withFrameNote } from './frameNote';

const be16 = (value: number) => [value >> 8, value & 0xff];
/** Start, a frame header of 300 × 200, the start of a scan and its end. */
const jpeg = new Uint8Array([
  0xff,
  0xd8,
  0xff,
  0xc0,
  ...be16(11),
  8,
  ...be16(200),
  ...be16(300),
  1,
  1,
  0x11,
  0,
  0xff,
  0xda,
  ...be16(8),
  1,
  1,
  0,
  0,
  0x3f,
  0,
  0x12,
  0x34,
  0xff,
  0xd9,
]);

describe('the whole page noted in a cropped rendering', () => {
  it('is read back, and the picture keeps its own size and bytes', () => {
    const noted = withFrameNote(jpeg, { width: 1400, height: 2000 });
    expect(frameNoteOf(noted)).toEqual({ width: 1400, height: 2000 });
    expect(readImageHeader(noted)).toMatchObject({ format: 'jpeg', width: 300, height: 200 });
    // The note takes 28 bytes here, a 4-byte segment head and 24 of text, so this slice starts at
    // byte 30, just past it.
    expect(noted.subarray(noted.length - jpeg.length + 2)).toEqual(jpeg.subarray(2));
  });

  // Cut to 12 bytes, the comment holds only six letters of its prefix; turning 0x66 into 0x67
  // changes the f in that prefix. Neither text matches the pattern.
  it.each([
    ['a rendering without one', jpeg],
    ['a note cut short', withFrameNote(jpeg, { width: 1400, height: 2000 }).subarray(0, 12)],
    [
      'a comment of another kind',
      withFrameNote(jpeg, { width: 1, height: 2 }).map((byte) => (byte === 0x66 ? 0x67 : byte)),
    ],
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
  ])('is absent from %s', (_name, bytes) => {
    expect(frameNoteOf(bytes)).toBeUndefined();
  });
});
