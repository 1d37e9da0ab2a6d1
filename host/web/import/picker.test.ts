// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FOCUS_CANCEL_WAIT_MS, pickWithInput } from './picker';

// The tests switch to fake timers themselves, so real ones are restored even after a failure.
afterEach(() => vi.useRealTimers());

const shownInput = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;

describe('pickWithInput', () => {
  it('counts the window regaining focus with no files as a cancel, after a short wait', async () => {
    vi.useFakeTimers();
    const picked = pickWithInput();
    window.dispatchEvent(new Event('focus'));
    // At 499 ms the input must still be there; the one further millisecond completes the wait and
    // counts as a cancel.
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_WAIT_MS - 1);
    expect(shownInput()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await expect(picked).resolves.toEqual([]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('still takes the files of a choice that arrives just after the focus', async () => {
    vi.useFakeTimers();
    const picked = pickWithInput();
    const input = shownInput();
    window.dispatchEvent(new Event('focus'));
    const file = new File(['x'], 'a.cbz');
    // Script cannot simply fill a file input, so an own property supplies the chosen file.
    Object.defineProperty(input, 'files', { value: [file] });
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_WAIT_MS / 2);
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toEqual([file]);
    // The change came at 250 ms, so this runs the clock to 750 ms, past the moment the focus timer
    // was due.
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_WAIT_MS);
  });
});
