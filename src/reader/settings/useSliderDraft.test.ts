// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useSliderDraft } from './useSliderDraft';

/** A stored value whose saves are answered by hand, and a clock the test moves. */
function storedSlider(initial: number) {
  let stored = initial;
  let time = 0;
  const saves: { value: number; at: number; answer(ok: boolean): Promise<void> }[] = [];
  const save = (value: number) =>
    new Promise<void>((resolve, reject) => {
      saves.push({
        value,
        at: time,
        answer: async (ok) => {
          if (ok) stored = value;
          // The stored value reaches the slider as its settings are drawn anew.
          hook.rerender();
          if (ok) resolve();
          else reject(new Error('not saved'));
          await Promise.resolve();
        },
      });
    });
  const hook = renderHook(() => useSliderDraft(stored, save, undefined, () => time));
  return {
    saves,
    shown: () => hook.result.current.shown,
    at: (ms: number) => (time = ms),
    act: (run: (draft: typeof hook.result.current) => void) => act(() => run(hook.result.current)),
    answer: (index: number, ok = true) => act(() => saves[index]!.answer(ok)),
  };
}

afterEach(cleanup);

describe('a stored slider', () => {
  it('follows a drag while saves run, saves at most every 250 ms and the value it is let go on', async () => {
    const slider = storedSlider(50);
    slider.act((draft) => draft.hold());
    for (let step = 1; step <= 12; step += 1) {
      slider.at(step * 50);
      slider.act((draft) => draft.move(50 + step));
      // The first save is answered late, while the drag goes on.
      if (step === 8) await slider.answer(0);
    }
    expect(slider.shown()).toBe(62);
    // One save at a time: the next one starts when the first is answered, 250 ms or more after it.
    expect(slider.saves.map(({ value, at }) => [value, at])).toEqual([
      [51, 50],
      [58, 400],
    ]);
    slider.at(700);
    slider.act((draft) => draft.move(63));
    await slider.answer(1);
    slider.at(720);
    slider.act((draft) => draft.move(64));
    slider.act((draft) => draft.letGo());
    expect(slider.saves.map(({ value }) => value)).toEqual([51, 58, 63]);
    await slider.answer(2);
    // Let go: the value it ended on is saved without waiting out the gap.
    expect(slider.saves.map(({ value }) => value)).toEqual([51, 58, 63, 64]);
    expect(slider.shown()).toBe(64);
    await slider.answer(3);
    expect(slider.shown()).toBe(64);
  });

  it('shows the stored value again when the save fails', async () => {
    const slider = storedSlider(50);
    slider.act((draft) => draft.move(80));
    expect(slider.shown()).toBe(80);
    await slider.answer(0, false);
    expect(slider.shown()).toBe(50);
  });

  it('saves each key press at once when the keys are not held', () => {
    const slider = storedSlider(50);
    slider.act((draft) => draft.move(51));
    expect(slider.saves.map(({ value }) => value)).toEqual([51]);
  });
});
