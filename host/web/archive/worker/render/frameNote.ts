import type { Size } from './geometry';

// A cropped rendering keeps the size of the whole page it was cut from in a JPEG comment, so a cache hit can
// tell it as well as the fresh rendering did.
const PREFIX = 'pellucan-frame:';
const COMMENT = 0xfe;
const START_OF_SCAN = 0xda;

/** The JPEG with the note of `frame` right after its start marker. */
export function withFrameNote(jpeg: Uint8Array, frame: Size): Uint8Array {
  const text = new TextEncoder().encode(`${PREFIX}${frame.width}x${frame.height}`);
  const note = new Uint8Array(4 + text.length);
  note.set([0xff, COMMENT, (text.length + 2) >> 8, (text.length + 2) & 0xff]);
  note.set(text, 4);
  const result = new Uint8Array(jpeg.length + note.length);
  result.set(jpeg.subarray(0, 2));
  result.set(note, 2);
  result.set(jpeg.subarray(2), 2 + note.length);
  return result;
}

/** The whole page's size a rendering's note gives, if it has one; only the segments before the scan are read. */
export function frameNoteOf(bytes: Uint8Array): Size | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  for (let at = 2; at + 4 <= bytes.length;) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === START_OF_SCAN) return undefined;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (marker === COMMENT) {
      const text = new TextDecoder().decode(bytes.subarray(at + 4, Math.min(bytes.length, at + 2 + length)));
      const match = new RegExp(`^${PREFIX}(\\d{1,5})x(\\d{1,5})$`).exec(text);
      if (match) return { width: Number(match[1]), height: Number(match[2]) };
    }
    at += 2 + length;
  }
  return undefined;
}
