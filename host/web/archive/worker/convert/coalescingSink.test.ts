/*
 * Plays one list of writes into a plain memory sink and through a gathering sink, then compares
 * the resulting bytes and counts the writes that got through.
 */
import { describe, expect, it } from 'vitest';
import { CoalescingSink } from './coalescingSink';
import { MemorySink } from './memorySink';
import type { ByteSink } from './storedZip';

const bytes = (length: number, value: number) => new Uint8Array(length).fill(value);

describe('gathering writes', () => {
  it('ends with the same bytes as writing straight through, in fewer writes', () => {
    const direct = new MemorySink();
    const target = new MemorySink();
    let writes = 0;
    const counted: ByteSink = { write: (chunk, at) => (writes++, target.write(chunk, at)) };
    const gathered = new CoalescingSink(counted);
    // Small appends, a patch inside the gathered bytes, a patch of bytes already passed on, a piece too large to gather.
    const steps: [Uint8Array, number][] = [];
    let at = 0;
    // 3000 appends of 1500 bytes make 4,500,000, past the 4,194,304 of one piece, so the loop
    // forces a flush after 2796 of them.
    for (let i = 0; i < 3000; i++) {
      steps.push([bytes(1500, i & 0xff), at]);
      at += 1500;
    }
    steps.push([bytes(30, 0xaa), at - 100], [bytes(30, 0xbb), 10]);
    steps.push([bytes(5 * 1024 * 1024, 7), at]);
    at += 5 * 1024 * 1024;
    steps.push([bytes(10, 9), at]);
    for (const [chunk, position] of steps) {
      direct.write(chunk, position);
      gathered.write(chunk, position);
    }
    gathered.flush();
    expect(Buffer.compare(target.bytes(), direct.bytes())).toBe(0);
    // Five get through: the full piece, the remaining 306,000 bytes, the patch at 10, the 5 MiB
    // piece and the last 10 bytes.
    expect(writes).toBeLessThan(10);
  });
});
