// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { historyBack } from './backHistory';

/**
 * Resolves at the next popstate on the window. The listener is added as soon as this is called,
 * and `once` drops it after one event, so each wait needs its own call.
 */
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

async function goBack(): Promise<void> {
  // Listening starts before the step back, so the event cannot pass before anyone waits for it.
  const done = popped();
  history.back();
  await done;
  // The guard goes back up in the same task as the popstate listener; let it run.
  await Promise.resolve();
}

/**
 * Stands in for the user gesture: `pointerup` is one of the two events that make the guard go up.
 */
const tap = () => window.dispatchEvent(new Event('pointerup'));

const handles: { remove(): void }[] = [];
// `splice(0)` empties the shared list as it hands the handles over, so none is removed twice.
// Removing the last listener takes the guard's window listeners away, and clearing the state keeps
// the next test from taking a leftover entry for its guard.
afterEach(() => {
  for (const handle of handles.splice(0)) handle.remove();
  history.replaceState(null, '');
});

describe('history back guard', () => {
  it('turns every back into one press and keeps the history as long as it was', async () => {
    const back = historyBack();
    const press = vi.fn();
    handles.push(back.addListener(press));
    tap();
    const length = history.length;
    for (let round = 0; round < 20; round += 1) await goBack();
    // Each back pops the guard, calls `press` once and pushes the guard again over the popped
    // entry, so 20 rounds give 20 presses and the same length.
    expect([press.mock.calls.length, history.length, history.state]).toEqual([20, length, { pellucanBackGuard: true }]);
  });

  it('waits for the first tap or key before placing the guard', () => {
    const before = history.length;
    handles.push(historyBack().addListener(() => undefined));
    const untouched = history.length;
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect([untouched - before, history.length - before]).toEqual([0, 1]);
  });

  it('leaves past the guard instead of putting it back', async () => {
    const back = historyBack();
    // The press runs after the guard was popped, so `leave` goes one step back instead of two, and
    // the flag it sets stops the guard from being pushed again once the listeners return.
    handles.push(back.addListener(() => back.leave()));
    tap();
    const length = history.length;
    const left = popped();
    history.back();
    await left;
    await Promise.resolve();
    expect([history.length, history.state]).toEqual([length, null]);
  });

  it('keeps a guard left by a reload as the guard, so reloads never grow the history', async () => {
    // The app's entry, and the guard the page before the reload placed on it.
    history.pushState({ pellucanBackGuard: true }, '');
    // Measured with the old guard already in place: a tap that pushed a second one would show as
    // one entry more.
    const length = history.length;
    const back = historyBack();
    const press = vi.fn();
    handles.push(back.addListener(press));
    tap();
    expect([history.length, history.state]).toEqual([length, { pellucanBackGuard: true }]);
    await goBack();
    expect([press.mock.calls.length, history.length, history.state]).toEqual([1, length, { pellucanBackGuard: true }]);
  });
});
