import { zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { comicPage } from '../fixtures/png';
import type { AppSession } from './harness';
import { tempFile } from './library';
import { libraryWith, openBook, setDefaults, showToolbars, waitForPages, type ReaderViewport } from './readerSession';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

// A tall page, a wide page, a small page and an A4 scan; in spreads with the cover alone, the wide page alone:
// [0] [1] [2, 3].
const SHAPES: [number, number][] = [
  [975, 1326],
  [1400, 900],
  [112, 160],
  [1240, 1754],
];
/**
 * Names follow the array order, padded to three digits, so the page index in the reader equals the
 * index in SHAPES.
 */
const shapes = tempFile(
  'Page Shapes.cbz',
  zipSync(
    Object.fromEntries(SHAPES.map(([w, h], i) => [`${String(i + 1).padStart(3, '0')}.png`, comicPage(i, w, h)])),
    { level: 0 },
  ),
);

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where each page image is really drawn (an image that keeps its proportions inside its element). */
function drawnImages(page: Page): Promise<{ viewport: Box; images: Box[] }> {
  return page.evaluate(() => {
    const shown = document.querySelectorAll<HTMLImageElement | HTMLCanvasElement>('.reading-folio .reader-page-image');
    const images = [...shown].map((img) => {
      const box = img.getBoundingClientRect();
      const contain = getComputedStyle(img).objectFit === 'contain';
      // A page drawn anew at the size it is shown is a canvas of that size; any other, an image.
      const [naturalWidth, naturalHeight] =
        img instanceof HTMLCanvasElement ? [img.width, img.height] : [img.naturalWidth, img.naturalHeight];
      const scale = Math.min(box.width / naturalWidth, box.height / naturalHeight);
      const width = contain ? naturalWidth * scale : box.width;
      const height = contain ? naturalHeight * scale : box.height;
      const left = box.left + (box.width - width) / 2;
      const top = box.top + (box.height - height) / 2;
      return { left, top, right: left + width, bottom: top + height };
    });
    return { viewport: { left: 0, top: 0, right: innerWidth, bottom: innerHeight }, images };
  });
}

/** What is wrong with the drawn pages: outside the viewport, not filling it as far as they can, apart. */
async function fitProblems(page: Page): Promise<string[]> {
  const { viewport, images } = await drawnImages(page);
  const problems: string[] = [];
  // Looser than the half pixel allowed for overflow below, because rounding at both edges can add
  // up.
  const near = (a: number, b: number) => Math.abs(a - b) <= 1.5;
  for (const image of images) {
    if (
      image.left < viewport.left - 0.5 ||
      image.top < viewport.top - 0.5 ||
      image.right > viewport.right + 0.5 ||
      image.bottom > viewport.bottom + 0.5
    ) {
      problems.push(`image outside the viewport: ${JSON.stringify(image)}`);
    }
  }
  // Counts as a problem so that the polling caller keeps waiting while nothing is drawn yet. The
  // minimum over no images would also be Infinity.
  if (images.length === 0) return ['no image'];
  const union = {
    left: Math.min(...images.map((box) => box.left)),
    right: Math.max(...images.map((box) => box.right)),
    top: Math.min(...images.map((box) => box.top)),
    bottom: Math.max(...images.map((box) => box.bottom)),
  };
  // Touching two opposite sides is enough, since a page kept in proportion seldom matches the
  // screen in both directions. In the case of 390 by 530 on a phone, the width is filled and the
  // height is not.
  const fillsWidth = near(union.left, viewport.left) && near(union.right, viewport.right);
  const fillsHeight = near(union.top, viewport.top) && near(union.bottom, viewport.bottom);
  if (!fillsWidth && !fillsHeight) problems.push(`pages do not fill the screen: ${JSON.stringify(union)}`);
  // Neighbours are compared from left to right, whatever their order in the document. A single
  // page skips the loop.
  const sorted = [...images].sort((a, b) => a.left - b.left);
  for (let i = 1; i < sorted.length; i += 1) {
    if (!near(sorted[i - 1]!.right, sorted[i]!.left)) problems.push('the pages of the spread do not meet');
  }
  return problems;
}

async function expectFits(page: Page, pages: number[], where: string) {
  await waitForPages(page, pages);
  // Polled rather than checked once, as the right pages can be present before their final size is.
  // The message names the viewport and pages in a failure.
  await expect.poll(() => fitProblems(page), { message: `${where}, pages ${pages.join(',')}` }).toEqual([]);
}

const VIEWPORTS: [string, ReaderViewport][] = [
  ['phone', { width: 390, height: 844, touch: true }],
  ['tablet portrait', { width: 1024, height: 1366 }],
  ['tablet landscape', { width: 1366, height: 1024 }],
];

describe('fit to screen', () => {
  it.each(VIEWPORTS)('draws every page shape whole and as large as it fits: %s', async (name, viewport) => {
    session = await libraryWith([shapes], viewport);
    const { page } = session;
    // Spreads on screens held upright too, which the reader then has to fit.
    await setDefaults(page, { mode: 'paged', direction: 'ltr', background: 'system', spreadsLandscapeOnly: false });
    await openBook(page, 'Page Shapes');
    for (let index = 0; index < SHAPES.length; index += 1) {
      await expectFits(page, [index], `${name} paged`);
      await page.keyboard.press('ArrowRight');
    }
    await showToolbars(page);
    await page.getByRole('button', { name: '双页' }).click();
    await page.keyboard.press('Escape');
    for (const spread of [[2, 3], [1], [0]]) {
      await expectFits(page, spread, `${name} spread`);
      await page.keyboard.press('ArrowLeft');
    }
  });

  it('fits again after the tablet turns', async () => {
    session = await libraryWith([shapes], { width: 1024, height: 1366 });
    const { page } = session;
    await setDefaults(page, { mode: 'spread', direction: 'ltr', background: 'system', spreadsLandscapeOnly: false });
    await openBook(page, 'Page Shapes');
    await expectFits(page, [0], 'portrait');
    await page.setViewportSize({ width: 1366, height: 1024 });
    await expectFits(page, [0], 'turned to landscape');
    await page.keyboard.press('ArrowRight');
    await expectFits(page, [1], 'landscape');
    await page.keyboard.press('ArrowRight');
    await expectFits(page, [2, 3], 'landscape');
    await page.setViewportSize({ width: 1024, height: 1366 });
    await expectFits(page, [2, 3], 'turned back to portrait');
  });

  it.each(['zh-Hans', 'en'])(
    'keeps the bars of a phone on its side apart, on screen and clear of most of the page: %s',
    async (language) => {
      session = await libraryWith([shapes], { width: 667, height: 375, touch: true });
      const { page } = session;
      // The setting is stored first and takes effect with the reload. The book is then opened
      // through a class selector and the Enter key, which do not depend on the language of the
      // labels.
      await page.evaluate((value) => localStorage.setItem('pellucan.ui.language', value), language);
      await page.reload();
      await page.locator('.shelf-cover-button').first().focus();
      await page.keyboard.press('Enter');
      await waitForPages(page, [0]);
      await showToolbars(page);
      await page.locator('.reading-mode-controls').waitFor();
      const layout = await page.evaluate(() => {
        const controls = [...document.querySelectorAll('.reading-bottom button, .reading-page-label')].map((item) => {
          const box = item.getBoundingClientRect();
          return { name: item.textContent ?? '', left: box.left, right: box.right, top: box.top, bottom: box.bottom };
        });
        const top = document.querySelector('.reading-topbar')!.getBoundingClientRect().bottom;
        const bottom = document.querySelector('.reading-bottom')!.getBoundingClientRect().top;
        // The share of the height left between the bars. With the top bar ending at 60 and the
        // bottom one starting at 300 on a screen of 375, it is 240 / 375 = 0.64.
        return { controls, pageShare: (bottom - top) / innerHeight };
      });
      // Each control is compared only with those after it, so a pair is reported once. Two
      // controls overlap when they intersect by more than half a pixel both across and down;
      // buttons that merely touch pass. The limits 667 and 375 repeat the viewport set above and
      // must change along with it.
      const problems = layout.controls.flatMap((control, index) => [
        ...(control.left < 0 || control.right > 667 || control.bottom > 375 ? [`${control.name} off screen`] : []),
        ...layout.controls
          .slice(index + 1)
          .filter((other) => control.left < other.right - 0.5 && other.left < control.right - 0.5)
          .filter((other) => control.top < other.bottom - 0.5 && other.top < control.bottom - 0.5)
          .map((other) => `${control.name} overlaps ${other.name}`),
      ]);
      expect(problems).toEqual([]);
      expect(layout.pageShare).toBeGreaterThan(0.5);
    },
  );

  it('leaves a failure panel in a phone spread room for its buttons', async () => {
    const entries = {
      '001.png': comicPage(0),
      '002.png': new Uint8Array(64).fill(7),
      '003.png': comicPage(2),
    };
    session = await libraryWith([tempFile('Broken Spread.cbz', zipSync(entries, { level: 0 }))], {
      width: 390,
      height: 844,
      touch: true,
    });
    const { page } = session;
    await setDefaults(page, { mode: 'spread', direction: 'ltr', background: 'system', spreadsLandscapeOnly: false });
    await openBook(page, 'Broken Spread');
    await waitForPages(page, [0]);
    await page.keyboard.press('ArrowRight');
    const panel = page.locator('[data-reading-page="1"] .reading-page-failure');
    await panel.waitFor();
    const clipped = await page.locator('[data-reading-page="1"]').evaluate((box) => {
      const outer = box.getBoundingClientRect();
      return [...box.querySelectorAll('button')]
        .map((button) => ({ name: button.textContent, rect: button.getBoundingClientRect() }))
        .filter(({ rect }) => rect.top < outer.top || rect.bottom > outer.bottom || rect.bottom > innerHeight)
        .map(({ name }) => name);
    });
    expect(clipped).toEqual([]);
  });
});
