import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import { pixelsPerSecond, runFrames, takeOverFrames } from './frameClock';
import type { AppSession } from './harness';
import { tempFile } from './library';
import { libraryWith, openBook, setDefaults, shownPages, waitForImages, waitForPages } from './readerSession';
import { canvasBox, Touchscreen } from './touch';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const stopButton = (page: Page) => page.getByRole('button', { name: '停止自动翻页' });

/** Shows the bars by a tap in the middle, then starts playback from the settings dialog. */
async function startFromSettings(page: Page, touch: Touchscreen, choose?: () => Promise<void>) {
  const box = await canvasBox(page);
  await touch.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByRole('button', { name: '阅读设置' }).tap();
  await choose?.();
  const start = page.getByRole('button', { name: '开始自动翻页' });
  await expect.poll(() => start.isEnabled()).toBe(true);
  await start.tap();
  await stopButton(page).waitFor();
}

describe('automatic scrolling speed', () => {
  // Every speed the dialog offers: the slider's lowest and its four presets.
  const speeds: [label: string, pixels: number][] = [
    ['slider', 10],
    ['0.5×', 20],
    ['1×', 40],
    ['2×', 80],
    ['4×', 160],
  ];

  it.each([1, 2, 3])(
    'runs at every speed within 5 percent at 60 and 120 Hz, at device pixel ratio %i',
    async (scale) => {
      const file = tempFile('Long Strip.cbz', makeCbz(4, { width: 300, height: 3000 }));
      session = await libraryWith([file], { width: 390, height: 844, touch: true, scale });
      const { page } = session;
      await setDefaults(page, { mode: 'scroll', direction: 'ltr', background: 'system' });
      await openBook(page, 'Long Strip');
      await waitForImages(page, 1);
      const touch = await Touchscreen.of(page);
      await takeOverFrames(page);
      const measured: string[] = [];
      for (const [label, pixels] of speeds) {
        await startFromSettings(page, touch, async () => {
          if (label === 'slider') await page.getByRole('slider', { name: '滚动速度' }).fill(String(pixels));
          else await page.getByRole('button', { name: label, exact: true }).tap();
        });
        for (const hz of [60, 120]) {
          // The first frame of a run only takes its time stamp.
          const samples = (await runFrames(page, 3 * hz + 1, hz)).slice(1);
          const speed = pixelsPerSecond(samples);
          measured.push(`${pixels} px/s at ${hz} Hz: ${speed.toFixed(1)}`);
          expect(Math.abs(speed - pixels) / pixels, measured.join('; ')).toBeLessThanOrEqual(0.05);
        }
        await stopButton(page).tap();
        await expect.poll(() => stopButton(page).count()).toBe(0);
      }
    },
  );
});

describe('automatic turning and the keyboard', () => {
  async function playing(name: string) {
    const file = tempFile(`${name}.cbz`, makeCbz(8));
    session = await libraryWith([file], { width: 390, height: 844, touch: true });
    const { page } = session;
    await setDefaults(page, { mode: 'paged', direction: 'ltr', background: 'system', autoplayInterval: 2 });
    await openBook(page, name);
    await waitForPages(page, [0]);
    await takeOverFrames(page);
    await startFromSettings(page, await Touchscreen.of(page));
    return page;
  }

  it('leaves focus in the reader once playback starts', async () => {
    const page = await playing('Focus Start');
    const focused = await page.evaluate(() => document.activeElement?.closest('.comic-reader') !== null);
    expect(focused).toBe(true);
  });

  it.each(['Shift', 'x', 'ArrowRight'])('stops on %s pressed with focus on the page body', async (key) => {
    const page = await playing('Key Stop');
    // Two turns' worth of frames: one turn comes, then the key.
    await runFrames(page, 150, 60);
    await waitForPages(page, [1]);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press(key);
    await expect.poll(() => stopButton(page).count()).toBe(0);
    const stoppedAt = await shownPages(page);
    await runFrames(page, 300, 60);
    expect(await shownPages(page)).toEqual(stoppedAt);
  });

  it('stops before ArrowLeft turns back, so no turn follows', async () => {
    const page = await playing('Key Back');
    await runFrames(page, 150, 60);
    await waitForPages(page, [1]);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('ArrowLeft');
    await waitForPages(page, [0]);
    await runFrames(page, 300, 60);
    expect(await shownPages(page)).toEqual([0]);
    expect(await stopButton(page).count()).toBe(0);
  });
});
