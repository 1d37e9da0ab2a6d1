/*
 * Checks how pages are drawn, panned, recovered and cropped, by measuring elements in the running
 * reader and reading its stored records. The tests build their own comic files, so sizes such as
 * 1,800 × 2,700 or a 280 × 440 artwork are known in advance and the expected pixels follow from
 * them. Defaults and records are written before the book opens, and a page is measured once
 * `waitForPages` has reported it. The open app sits in the shared `session`, also when a helper
 * such as `openMissing` starts it, and the hook closes it after each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { makeCbz } from '../fixtures/cbz';
import { png } from '../fixtures/png';
import { openApp, pickFiles, type AppSession } from './harness';
import { importCopies, putRecords, readStore, skipReadingGuide, tempFile, useFileInput } from './library';
import { libraryWith, openBook, setDefaults, waitForPages } from './readerSession';
import { canvasBox, doubleTap, Touchscreen } from './touch';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const tallPages = tempFile('Pan Edges.cbz', makeCbz(3, { width: 600, height: 900 }));

/** Where the page's picture stands against the canvas, in screen pixels; positive gaps are empty screen. */
function gaps(page: Page) {
  // Measured inside the browser, since element boxes exist only there. A negative gap means the
  // picture reaches past that edge of the canvas, so there is still something to pan to on that
  // side.
  return page.evaluate(() => {
    const canvas = document.querySelector('.reader-canvas')!.getBoundingClientRect();
    const image = document.querySelector('.reader-page-image')!.getBoundingClientRect();
    return {
      left: Math.round(image.left - canvas.left),
      right: Math.round(canvas.right - image.right),
      top: Math.round(image.top - canvas.top),
      bottom: Math.round(canvas.bottom - image.bottom),
    };
  });
}

/** The pixels the page's picture holds across: a canvas drawn anew, or the image as stored. */
const pictureWidth = (page: Page) =>
  page
    .locator('.reading-artwork:not([aria-busy]) .reader-page-image')
    .evaluate((image: HTMLImageElement | HTMLCanvasElement) =>
      image instanceof HTMLCanvasElement ? image.width : image.naturalWidth,
    );

describe('the size pages are drawn at', () => {
  it('is the size shown on a phone at ratio 3, and larger once zoomed in, up to the page’s own', async () => {
    const scan = tempFile('Big Scan.cbz', makeCbz(2, { width: 1800, height: 2700 }));
    session = await openApp({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    await useFileInput(session);
    await importCopies(session.page, [scan]);
    await skipReadingGuide(session.page);
    const { page } = session;
    await setDefaults(page, { mode: 'paged', direction: 'ltr', background: 'system' });
    await openBook(page, 'Big Scan');
    await waitForPages(page, [0]);
    // Shown 390 × 585 CSS pixels: 1,170 × 1,755 device pixels, not the 1,800 × 2,700 of the file.
    await expect.poll(() => pictureWidth(page)).toBeGreaterThanOrEqual(1170);
    // The upper bound leaves room for rounding and still rules out a picture drawn at the file's
    // full 1,800 pixels.
    expect(await pictureWidth(page)).toBeLessThan(1300);
    const box = await canvasBox(page);
    await doubleTap(page, box.x + box.width / 2, box.y + box.height / 2);
    // The page's own width is the ceiling: at ratio 3, a picture shown more than 600 CSS pixels
    // wide would need over 1,800, which the file does not hold.
    await expect.poll(() => pictureWidth(page)).toBe(1800);
  });
});

describe('panning a zoomed page', () => {
  it.each([
    ['a portrait phone', { width: 390, height: 844 }],
    ['a landscape tablet', { width: 1366, height: 1024 }],
  ])('stops at the page’s own edges on %s, centring a side smaller than the screen', async (_name, viewport) => {
    session = await libraryWith([tallPages], { ...viewport, touch: true });
    const { page } = session;
    await setDefaults(page, { mode: 'paged', direction: 'ltr', background: 'system' });
    await openBook(page, 'Pan Edges');
    await waitForPages(page, [0]);
    const box = await canvasBox(page);
    const centre = [box.x + box.width / 2, box.y + box.height / 2] as const;
    await doubleTap(page, ...centre);
    // Waits until the zoom has taken effect. With the picture taller than the canvas, the top and
    // bottom edges can each be reached by panning, which the checks below depend on.
    await expect
      .poll(() => page.locator('.reader-page-image').evaluate((image) => image.clientHeight))
      .toBeGreaterThan(box.height);

    const touch = await Touchscreen.of(page);
    const imageWidth = await page.locator('.reader-page-image').evaluate((element) => element.clientWidth);
    // The width may still fall short of a wide screen: a 600 × 900 page as tall as a 1,024 pixel
    // canvas is only about 683 wide, against 1,366. Such a side has no edge to stop at and is
    // checked for centring instead.
    const wider = imageWidth > box.width;
    // Far more than the page could move: dragged towards the bottom right, the top left corner comes into view.
    for (const step of [150, -150]) {
      // Twelve drags of 150 pixels add up to 1,800 along each axis. The second pass starts from
      // the corner the first one reached, so it has to cross the whole picture.
      for (let i = 0; i < 12; i += 1) await touch.drag([[...centre]], [[centre[0] + step, centre[1] + step]]);
      const seen = await gaps(page);
      // Zero rules out both faults: a negative gap would mean the pan stopped short of the edge, a
      // positive one that it ran past and showed empty screen.
      expect(step > 0 ? seen.top : seen.bottom).toBe(0);
      if (wider) expect(step > 0 ? seen.left : seen.right).toBe(0);
      else expect(Math.abs(seen.left - seen.right)).toBeLessThanOrEqual(1);
    }
  });
});

/** Deletes a book's stored copy behind the app's back, as a browser clearing site data in part would. */
function deleteCopy(page: Page, bookId: string) {
  // The copy lies in the browser's origin private file system, reachable only from within the
  // page, at `books/<id>/source`. The book's database record is left alone, so the library still
  // lists a book it can no longer read.
  return page.evaluate(async (bookId) => {
    const root = await navigator.storage.getDirectory();
    const books = await root.getDirectoryHandle('books');
    await (await books.getDirectoryHandle(bookId)).removeEntry('source');
  }, bookId);
}

describe('a book whose stored copy went away', () => {
  // Both tests share this file, and the first picks it a second time, so the bytes imported again
  // match the original exactly.
  const file = tempFile('Gone Copy.cbz', makeCbz(3));

  // The order matters: the id is known only after the import, and the copy has to be gone before
  // the reader opens the book.
  async function openMissing() {
    session = await libraryWith([file], { width: 390, height: 844, touch: true });
    const { page } = session;
    await setDefaults(page, { mode: 'paged', direction: 'ltr', background: 'system' });
    const [book] = await readStore<{ id: string }>(page, 'books');
    await deleteCopy(page, book!.id);
    await openBook(page, 'Gone Copy');
    return { page, bookId: book!.id };
  }

  it('says the file is missing, and imports the same file again into the book, which then reads', async () => {
    const { page, bookId } = await openMissing();
    const panel = page.getByRole('alert').filter({ hasText: '文件未找到' });
    await panel.waitFor();
    expect(await page.getByText('这一页暂时无法显示').count()).toBe(0);
    // Retrying could not bring back a deleted copy, so the panel must not offer it, nor may the
    // general page failure appear beside it.
    expect(await panel.getByRole('button', { name: '重试加载' }).count()).toBe(0);

    // Another file is refused and the book stays without a copy.
    const other = tempFile('Other.cbz', makeCbz(2, { width: 200, height: 300 }));
    await pickFiles(page, [other], () => panel.getByRole('button', { name: '重新导入' }).click());
    await panel.getByText('所选文件与原书不同，阅读记录已保留，请选择原文件。').waitFor();

    await pickFiles(page, [file], () => panel.getByRole('button', { name: '重新导入' }).click());
    await waitForPages(page, [0]);
    const [book] = await readStore<{ id: string; status: string }>(page, 'books');
    // The unchanged id shows that the import repaired the existing book, to which its reading
    // records belong, instead of adding a second one.
    expect(book).toMatchObject({ id: bookId, status: 'ready' });
  });

  it('removes the book from the library after asking', async () => {
    const { page } = await openMissing();
    const panel = page.getByRole('alert').filter({ hasText: '文件未找到' });
    await panel.getByRole('button', { name: '从书架删除' }).click();
    await panel.getByText('从书架删除这本漫画？阅读位置和书签会一并清除。').waitFor();
    // Focus moves to the answer, never to the page behind the question.
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    // The button that asks and the one that confirms carry the same text, so this name fits either
    // of them; the page behind would give another.
    await expect.poll(focused).toBe('从书架删除');
    await panel.getByRole('button', { name: '取消' }).click();
    await expect.poll(focused).toBe('从书架删除');
    // Pressed on the focused button after cancelling, so the question returning shows that focus
    // went back to the control that asks.
    await page.keyboard.press('Enter');
    await panel.getByRole('button', { name: '取消' }).waitFor();
    await panel.getByRole('button', { name: '从书架删除' }).click();
    await page.locator('.comic-reader').waitFor({ state: 'detached' });
    await expect.poll(() => readStore(page, 'books')).toEqual([]);
    expect(await page.getByRole('button', { name: '阅读《Gone Copy》' }).count()).toBe(0);
  });
});

/** A 400 × 600 page whose artwork, `width` × `height`, sits in the middle of a white border. */
function borderedPage(width: number, height: number, shade: number): Uint8Array {
  // The border is split evenly: a 280 × 440 artwork gets 60 pixels at each side and 80 above and
  // below. Blue stays under 160 within the artwork, so none of its pixels can be mistaken for the
  // white border.
  const left = (400 - width) / 2;
  const top = (600 - height) / 2;
  return png(400, 600, (x, y) =>
    x < left || x >= left + width || y < top || y >= top + height ? [255, 255, 255] : [shade, 90, (x + y) % 160],
  );
}

describe('cropping the pages of a spread', () => {
  it('crops the spine side too and draws both pages at one scale', async () => {
    // The heights differ on purpose: at one scale they stand at 440 / 360, about 1.22. Uncropped
    // pages, or pages each stretched to the same height, would give 1 and fail.
    const artwork = [
      { width: 280, height: 440 },
      { width: 340, height: 360 },
    ];
    const file = tempFile(
      'Cropped Spread.cbz',
      zipSync({
        '001.png': borderedPage(300, 500, 40),
        '002.png': borderedPage(artwork[0]!.width, artwork[0]!.height, 80),
        '003.png': borderedPage(artwork[1]!.width, artwork[1]!.height, 120),
      }),
    );
    session = await libraryWith([file], { width: 1366, height: 1024, touch: true });
    const { page } = session;
    // With the cover alone, page index 0 stands by itself and indexes 1 and 2 form the spread
    // under test.
    await setDefaults(page, { mode: 'spread', direction: 'ltr', background: 'system', spreadCover: 'alone' });
    const [book] = await readStore<Record<string, unknown>>(page, 'books');
    await putRecords(page, 'books', [{ ...book, cropBorders: true }]);
    // Saved progress makes the book open straight on that spread, so both records must be in place
    // before `openBook`.
    await putRecords(page, 'progress', [{ bookId: book!.id, page: 1, offset: 0, updatedAt: Date.now() }]);
    await openBook(page, 'Cropped Spread');
    await waitForPages(page, [1, 2]);
    const boxes = () =>
      page.locator('.reading-folio-page').evaluateAll((elements) =>
        elements.map((element) => {
          const box = element.getBoundingClientRect();
          return { width: box.width, height: box.height };
        }),
      );
    // Each page shows its artwork alone, at the artwork's own proportions, both at one scale.
    await expect
      .poll(async () => {
        const [left, right] = await boxes();
        return Math.abs(left!.height / right!.height - artwork[0]!.height / artwork[1]!.height) < 0.03;
      })
      .toBe(true);
    const shown = await boxes();
    const scales = shown.map((box, index) => box.height / artwork[index]!.height);
    expect(Math.abs(scales[0]! / scales[1]! - 1)).toBeLessThan(0.03);
    for (const [index, box] of shown.entries()) {
      // One digit of precision allows a difference below 0.05. The second artwork has a ratio of
      // about 0.94, while its uncropped page would show 0.67.
      expect(box.width / box.height).toBeCloseTo(artwork[index]!.width / artwork[index]!.height, 1);
    }
  });
});
