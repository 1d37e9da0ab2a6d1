/*
 * Round-trips files through chunksOf and compares the bytes. readAll joins the chunks of one file,
 * and the tests run several reads in a row, because the kept read buffers are module state that
 * one read passes to the next.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK, chunksOf } from './fileChunks';

/**
 * The top byte of a 32-bit product: positions 0, 1 and 2 give 0, 158 and 60, so misplaced bytes
 * show.
 */
const sample = (size: number, seed: number) => new Uint8Array(size).map((_, i) => (i * 2654435761 + seed) >>> 24);
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
const fileOf = (bytes: Uint8Array) => new File([bytes as Uint8Array<ArrayBuffer>], 'book.cbz');

async function readAll(file: File): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  // The copy is needed because a later read may take the chunk's buffer back.
  for await (const chunk of chunksOf(file)) parts.push(chunk.slice());
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((at, part) => (whole.set(part, at), at + part.length), 0);
  return whole;
}

describe('the chunks of a picked file', () => {
  it('reads files one after another through kept buffers, each file whole', async () => {
    const files = [sample(2 * CHUNK + 17, 1), sample(5, 2), sample(CHUNK, 3)];
    for (const bytes of files) expect(same(await readAll(fileOf(bytes)), bytes)).toBe(true);
  });

  it('does not lend the buffer of a read ended part-way, whose last chunk may still be held', async () => {
    const first = sample(2 * CHUNK, 4);
    const chunks = chunksOf(fileOf(first));
    const held = (await chunks.next()).value as Uint8Array;
    // Ends the generator at its yield, so its finally block runs without the buffer being marked
    // as returned.
    await chunks.return(undefined);
    const second = sample(2 * CHUNK, 5);
    expect(same(await readAll(fileOf(second)), second)).toBe(true);
    expect(held.length).toBeGreaterThan(0);
    expect(same(held, first.subarray(0, held.length))).toBe(true);
  });
});
