/*
 * Checks the order in which queued work starts, using promises finished by hand and a log of what
 * has started. Both tests share the module's single queue, so work left unfinished in one would
 * block the other. That is why each test finishes everything it queued.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../../../test/unit/fakeRender';
import { afterTurns, inTurn } from './inTurn';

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
    const pages = [drawing(4), drawing(5), drawing(3)];
    await settle();
    expect(started).toEqual([4]);
    // The caller of page 4 sees the failure, but the queue's tail is a promise that swallows it,
    // so page 5 still gets its turn.
    finish[0]!(false);
    await expect(pages[0]).rejects.toThrow('page 4 failed');
    await settle();
    expect(started).toEqual([4, 5]);
    finish[1]!(true);
    await settle();
    expect(started).toEqual([4, 5, 3]);
    finish[2]!(true);
    expect(await Promise.all(pages.slice(1))).toEqual([5, 3]);
  });

  it('runs background work only once no drawing waits, even drawings asked after it', async () => {
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const work = (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name);
        finish.set(name, () => resolve(name));
      });
    const first = inTurn(work('page 1'));
    const panels = afterTurns(work('panels'));
    await settle();
    // Page 2 must be queued before page 1 finishes: afterTurns is still waiting on page 1, finds a
    // newer tail when it wakes, and waits again.
    const second = inTurn(work('page 2'));
    finish.get('page 1')!();
    await first;
    await settle();
    expect(started).toEqual(['page 1', 'page 2']);
    finish.get('page 2')!();
    await second;
    await settle();
    expect(started).toEqual(['page 1', 'page 2', 'panels']);
    finish.get('panels')!();
    expect(await panels).toBe('panels');
  });
});
