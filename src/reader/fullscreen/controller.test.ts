/*
 * Runs the controller against a fake display and checks the order of its writes, above all that
 * leaving puts back the state found at first.
 */
import { describe, expect, it } from 'vitest';
import type { FullscreenPort } from '../../core/services';
import { FullscreenController } from './controller';

/**
 * Each set is logged and also changes the state, so later reads see it. The first read can be made
 * to fail.
 */
function fakePort(initial: boolean, { failFirstRead = false } = {}) {
  let state = initial;
  let reads = 0;
  const sets: boolean[] = [];
  const port: FullscreenPort = {
    async read() {
      reads += 1;
      if (failFirstRead && reads === 1) throw new Error('no display state');
      return state;
    },
    async set(enabled) {
      sets.push(enabled);
      state = enabled;
    },
    subscribe: () => () => undefined,
  };
  return { port, sets, state: () => state };
}

describe('FullscreenController', () => {
  // In the first row the toggles write true and false, and release writes the baseline false once
  // more although it already holds. Without a toggle nothing is written.
  it.each([
    ['entered off, toggled twice', false, 2, [true, false, false], false],
    ['entered on, toggled off', true, 1, [false, true], true],
    ['never toggled', true, 0, [], true],
  ])('%s: leaving restores the state found first', async (_name, initial, toggles, expectedSets, final) => {
    const { port, sets, state } = fakePort(initial);
    const controller = new FullscreenController(port);
    await controller.initialize();
    for (let i = 0; i < toggles; i += 1) await controller.toggle();
    await controller.release();
    expect(sets).toEqual(expectedSets);
    expect(state()).toBe(final);
  });

  it('takes the baseline from the first toggle when the start-up read failed', async () => {
    const { port, sets } = fakePort(true, { failFirstRead: true });
    const controller = new FullscreenController(port);
    await expect(controller.initialize()).rejects.toThrow();
    await controller.toggle();
    await controller.release();
    // The toggle's own read finds true and becomes the baseline, so release returns to true.
    expect(sets).toEqual([false, true]);
  });

  it('refuses toggles after release', async () => {
    const controller = new FullscreenController(fakePort(false).port);
    await controller.release();
    await expect(controller.toggle()).rejects.toThrow('FULLSCREEN_CLOSED');
  });
});

describe('FullscreenController ordering', () => {
  it('drops a toggle still queued when the reader is left', async () => {
    const { port, sets } = fakePort(false);
    const controller = new FullscreenController(port);
    // Not awaited: its step is still queued when release marks the controller disposed, so it ends
    // before reading or writing, and release has nothing to restore.
    void controller.toggle();
    await controller.release();
    expect(sets).toEqual([]);
  });
});
