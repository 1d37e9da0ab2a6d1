/*
 * Drags the brightness slider by mouse, touch and arrow keys and checks three things in turn: the
 * value moved, the caption shows it while the input is still held, and the same value reaches the
 * stored reader defaults after release. The expected number is read from the slider and not fixed,
 * because the exact stop differs between kinds of input.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import type { AppSession } from './harness';
import { readStore, tempFile } from './library';
import { libraryWith, openBook, showToolbars, waitForPages } from './readerSession';
import { Touchscreen } from './touch';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The slider's track ends in window coordinates, and its value. */
function sliderAt(page: Page, name: string) {
  // Viewport coordinates are what the mouse and touch calls take, so the result can be used for
  // them directly.
  return page.getByRole('slider', { name }).evaluate((input: HTMLInputElement) => {
    const box = input.getBoundingClientRect();
    return { left: box.left, right: box.right, y: box.top + box.height / 2, value: Number(input.value) };
  });
}

describe('the reader settings’ sliders', () => {
  it.each(['mouse', 'touch', 'keys'] as const)(
    'drag smoothly by %s, the caption following, and save the value let go on',
    async (input) => {
      const touch = input === 'touch';
      session = await libraryWith([tempFile('Slider Drag.cbz', makeCbz(3))], { width: 820, height: 1180, touch });
      const { page } = session;
      await openBook(page, 'Slider Drag');
      await waitForPages(page, [0]);
      await showToolbars(page);
      await page.getByRole('button', { name: '阅读设置' }).click();
      const track = await sliderAt(page, '阅读亮度');
      expect(track.value).toBe(100);
      // From the right end (100 %) towards 40 %, in many small moves, and held there.
      const to = track.left + (track.right - track.left) * ((40 - 30) / 70);
      // Null for mouse and keys, which also makes the lift further down do nothing for them.
      const screen = touch ? await Touchscreen.of(page) : null;
      if (input === 'mouse') {
        // Starts 2 px inside the right end, so the press lands on the slider and not beside it.
        await page.mouse.move(track.right - 2, track.y);
        await page.mouse.down();
        await page.mouse.move(to, track.y, { steps: 30 });
      } else if (screen) {
        await screen.press([track.right - 2, track.y]);
        await screen.moveTo([track.right - 2, track.y], [to, track.y], 30);
      } else {
        await page.getByRole('slider', { name: '阅读亮度' }).focus();
        // Steps of one take 30 presses from 100 to 70, which is the bound checked below for keys.
        for (let press = 0; press < 30; press += 1) await page.keyboard.press('ArrowLeft');
      }
      const dragged = (await sliderAt(page, '阅读亮度')).value;
      // The pointer aims at 40, a seventh of the track from its left end: on a track from 100 to
      // 800 that is x = 200. The bound of 45 leaves some slack.
      expect(dragged).toBeLessThanOrEqual(input === 'keys' ? 70 : 45);
      // Mouse and finger are still down here, so the caption has to follow the drag and not wait
      // for its end.
      await expect.poll(() => page.locator('.reading-brightness').textContent()).toContain(`阅读亮度 ${dragged}%`);
      if (input === 'mouse') await page.mouse.up();
      await screen?.lift();
      await expect
        .poll(async () => {
          const settings = await readStore<{ key: string; value: { brightness?: number } }>(page, 'settings');
          // Undefined until a brightness is saved, so the poll goes on until the released value
          // arrives.
          return settings.find((record) => record.key === 'reader.defaults')?.value.brightness;
        })
        .toBe(dragged);
      // Saving must not make the caption jump back to an earlier value.
      expect(await page.locator('.reading-brightness').textContent()).toContain(`阅读亮度 ${dragged}%`);
    },
  );
});
