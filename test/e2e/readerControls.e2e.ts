import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import type { AppSession } from './harness';
import { tempFile } from './library';
import { libraryWith, openBook, setDefaults, showToolbars, waitForPages } from './readerSession';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Created once when the module loads and only read by the tests, so they can share it.
 */
const tallPages = tempFile('Tall Pages.cbz', makeCbz(4, { width: 975, height: 1326 }));
const label = (page: Page) => page.locator('.reading-page-label').textContent();

/**
 * Edges are relative to the browser viewport, not to the scrolled content. Scrolling the canvas
 * therefore moves the folio's edges while those of the canvas stay put.
 */
interface Geometry {
  canvas: { left: number; top: number; right: number; bottom: number };
  folio: { left: number; top: number; right: number; bottom: number };
  scrollLeft: number;
  scrollTop: number;
}

function geometry(page: Page): Promise<Geometry> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLElement>('.reader-canvas')!;
    const box = (element: Element) => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    return {
      canvas: box(canvas),
      folio: box(document.querySelector('.reading-folio')!),
      scrollLeft: canvas.scrollLeft,
      scrollTop: canvas.scrollTop,
    };
  });
}

/**
 * Scrolls both axes at once to one corner. The full scrollWidth and scrollHeight overshoot on
 * purpose, since the browser clamps them to the furthest reachable offset.
 */
function scrollCanvas(page: Page, where: 'start' | 'end') {
  return page.evaluate((to) => {
    const canvas = document.querySelector<HTMLElement>('.reader-canvas')!;
    canvas.scrollLeft = to === 'start' ? 0 : canvas.scrollWidth;
    canvas.scrollTop = to === 'start' ? 0 : canvas.scrollHeight;
  }, where);
}

describe('reader controls', () => {
  it('zooms around the centre, reaches every edge of the zoomed page, and turns back to 100 %', async () => {
    session = await libraryWith([tallPages], { width: 1366, height: 1024 });
    const { page } = session;
    await openBook(page, 'Tall Pages');
    await waitForPages(page, [0]);
    await showToolbars(page);
    const zoom = page.getByRole('button', { name: '放大页面' });
    await zoom.click();
    await expect.poll(() => zoom.textContent()).toBe('150%');
    const zoomed = await geometry(page);
    const centre = (a: number, b: number) => (a + b) / 2;
    expect(centre(zoomed.folio.left, zoomed.folio.right)).toBeCloseTo(
      centre(zoomed.canvas.left, zoomed.canvas.right),
      -1,
    );
    expect(centre(zoomed.folio.top, zoomed.folio.bottom)).toBeCloseTo(
      centre(zoomed.canvas.top, zoomed.canvas.bottom),
      -1,
    );
    // Taller than the canvas, the zoomed page scrolls from its top edge to its bottom edge; narrower, it stays
    // centred across.
    await scrollCanvas(page, 'start');
    const start = await geometry(page);
    expect(start.folio.top).toBeCloseTo(start.canvas.top, 0);
    expect(centre(start.folio.left, start.folio.right)).toBeCloseTo(centre(start.canvas.left, start.canvas.right), 0);
    await scrollCanvas(page, 'end');
    const end = await geometry(page);
    expect(end.folio.bottom).toBeLessThanOrEqual(end.canvas.bottom + 1);
    expect(end.folio.bottom).toBeGreaterThan(end.canvas.bottom - 20);
    expect(centre(end.folio.left, end.folio.right)).toBeCloseTo(centre(end.canvas.left, end.canvas.right), 0);
    await page.getByRole('button', { name: '下一页' }).click();
    await expect.poll(() => zoom.textContent()).toBe('100%');
    await waitForPages(page, [1]);
    expect(await geometry(page)).toMatchObject({ scrollLeft: 0, scrollTop: 0 });
  });

  it('lays the page buttons out right to left, like the tap zones and the slider', async () => {
    session = await libraryWith([tallPages], { width: 1024, height: 768 });
    const { page } = session;
    await setDefaults(page, { mode: 'paged', direction: 'rtl', background: 'system' });
    await openBook(page, 'Tall Pages');
    await waitForPages(page, [0]);
    // A tap near the left edge turns forward in right-to-left books.
    await page.mouse.click(60, 384);
    await waitForPages(page, [1]);
    await showToolbars(page);
    const buttons = await page.locator('.reading-page-controls button').evaluateAll((found) =>
      found.map((button) => ({
        name: button.textContent,
        left: button.getBoundingClientRect().left,
        arrow: button.querySelector('path')!.getAttribute('d'),
      })),
    );
    // Sorted by position on screen, so the assertions hold for what the reader sees, whatever
    // order the buttons have in the document.
    const [leftButton, rightButton] = [...buttons].sort((a, b) => a.left - b.left);
    // The path starts at x 15, runs to x 8 and returns, so the arrow points left. The other one
    // goes from 9 to 16 and back and points right.
    expect(leftButton).toMatchObject({ name: '下一页', arrow: 'M15 5l-7 7 7 7' });
    expect(rightButton).toMatchObject({ name: '上一页', arrow: 'M9 5l7 7-7 7' });
    expect(await page.locator('.reading-progress').getAttribute('dir')).toBe('rtl');
    await page.getByRole('button', { name: '下一页' }).click();
    // The tap near the left edge led to the second page and the button to the third, so both went
    // forward.
    await expect.poll(() => label(page)).toBe('第 3 / 4 页');
  });

  it('gives every bar control a touch target of at least 44 px', async () => {
    session = await libraryWith([tallPages], { width: 390, height: 844, touch: true });
    const { page } = session;
    await openBook(page, 'Tall Pages');
    await waitForPages(page, [0]);
    // The middle of the 390-pixel-wide screen, where a tap brings up the bars instead of turning
    // the page.
    await page.getByRole('region', { name: /阅读画面/ }).tap({ position: { x: 195, y: 420 } });
    await page.locator('.reading-bottom').waitFor();
    // Collects the controls that fall short in either direction, with name and size, so that a
    // failure says which ones they are.
    const small = await page
      .locator('.reading-topbar button, .reading-bottom button, .reading-progress')
      .evaluateAll((found) =>
        found
          .map((control) => {
            const { width, height } = control.getBoundingClientRect();
            return { control: control.getAttribute('aria-label') ?? control.textContent, width, height };
          })
          .filter(({ width, height }) => width < 44 || height < 44),
      );
    expect(small).toEqual([]);
  });
});
