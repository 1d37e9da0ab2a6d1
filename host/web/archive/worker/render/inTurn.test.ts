/*
 * Checks that inTurn runs drawings strictly one after another in the order of the calls, by
 * holding each one open until the test ends it.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../../../test/unit/fakeRender';
import { inTurn } from './inTurn';

describe('inTurn', () => {
  it('starts each drawing when the one asked before it has finished, going on after a failure', async () => {
    const started: number[] = [];
    const finish: Array<(ok: boolean) => void> = [];
    const drawing = (page: number) =>
      inTurn(
        () =>
          new Promise<number>((resolve, reject) => {
            started.push(page);
            finish.push((ok) => (ok ? resolve(page) : reject(new Error(`page ${page} failed`))));
          }),
      );
    // Page 3 is asked last and must start last: the queue goes by call order, not page number.
    const pages = [drawing(4), drawing(5), drawing(3)];
    await settle();
    expect(started).toEqual([4]);
    finish[0]!(false);
    // The failure reaches its own caller, while the queue's tail swallows it so that page 5 still
    // starts.
    await expect(pages[0]).rejects.toThrow('page 4 failed');
    await settle();
    expect(started).toEqual([4, 5]);
    finish[1]!(true);
    await settle();
    expect(started).toEqual([4, 5, 3]);
    finish[2]!(true);
    expect(await Promise.all(pages.slice(1))).toEqual([5, 3]);
  });
});
