/*
 * Drives the reader in a real browser page through Playwright and checks page turns, zoom,
 * settings, filters, cropping, the first-read guide, kept positions and spreads. A test opens a
 * session with `libraryWith`, directly or through `touchReader`, then opens a book by title and
 * waits for zero-based page numbers before going on. Results are read from the reader's DOM, from
 * the `books`, `settings` and `progress` stores and, for filters, from the stored source file. The
 * session sits in one module variable that `afterEach` closes, so the tests must run one after
 * another.
 */
import { zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import { comicPage, png } from '../fixtures/png';
import type { AppSession } from './harness';
import { putRecords, readStore, tempFile } from './library';
import { libraryWith, openBook, setDefaults, shownPages, showToolbars, waitForPages } from './readerSession';
import { canvasBox, doubleTap, Touchscreen } from './touch';

let session: AppSession | undefined;
// The optional call covers a test that failed before its session was assigned. Clearing the
// variable keeps such a failure from closing the previous test's session a second time.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const phone = { width: 390, height: 844, touch: true };
/**
 * Built once when the module loads and shared by several tests. Nine pages mean page numbers 0 to
 * 8.
 */
const ninePages = tempFile('Touch Nine.cbz', makeCbz(9, { width: 600, height: 900 }));

/**
 * Sets the defaults before any book is open; the caller opens the book itself. `defaults` is
 * spread last, so a key given there replaces the base value.
 */
async function touchReader(file: string, defaults: Record<string, unknown> = {}): Promise<Page> {
  session = await libraryWith([file], phone);
  const { page } = session;
  await setDefaults(page, { mode: 'paged', direction: 'ltr', background: 'system', ...defaults });
  return page;
}

const zoomLabel = (page: Page) => page.locator('.reading-zoom span').textContent();

describe('touch input', () => {
  it('turns pages by tapping the side zones and by swiping, in both directions', async () => {
    const page = await touchReader(ninePages);
    await openBook(page, 'Touch Nine');
    await waitForPages(page, [0]);
    const touch = await Touchscreen.of(page);
    // Measured once and reused for every later gesture, so the canvas must keep its place and size
    // after the toolbars and the dialog have been closed again.
    const box = await canvasBox(page);
    const middle = box.y + box.height / 2;
    await touch.tap(box.x + box.width * 0.9, middle);
    await waitForPages(page, [1]);
    // The finger travels 200 px left but also 20 px down: a slightly slanted swipe still has to
    // count as a page turn.
    await touch.drag([[box.x + 300, middle]], [[box.x + 100, middle + 20]]);
    await waitForPages(page, [2]);
    await touch.drag([[box.x + 100, middle]], [[box.x + 300, middle]]);
    await waitForPages(page, [1]);
    await touch.tap(box.x + box.width * 0.1, middle);
    await waitForPages(page, [0]);

    await showToolbars(page);
    await page.getByRole('button', { name: '阅读设置' }).click();
    await page.getByRole('group', { name: '翻页方向' }).getByRole('button', { name: '从右向左' }).click();
    // The dialog is closed only once the button reports itself pressed, so the gestures below run
    // in the new direction.
    await expect.poll(() => page.getByRole('button', { name: '从右向左' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: '关闭弹窗' }).click();
    await page.getByRole('button', { name: '收起工具栏' }).click();
    // Right to left swaps both gestures: the left zone, which went from page 1 to 0 above, now
    // goes from 0 to 1, and the leftward swipe that went forward now goes back to 0.
    await touch.tap(box.x + box.width * 0.1, middle);
    await waitForPages(page, [1]);
    await touch.drag([[box.x + 300, middle]], [[box.x + 100, middle]]);
    await waitForPages(page, [0]);
  });

  it('zooms in and out by double tap, and pinches about the fingers’ midpoint, then pans by dragging', async () => {
    const page = await touchReader(ninePages);
    await openBook(page, 'Touch Nine');
    await waitForPages(page, [0]);
    const box = await canvasBox(page);
    const centre = [box.x + box.width / 2, box.y + box.height / 2] as const;
    // Double taps are made with the toolbars closed; they are opened afterwards only because the
    // zoom label is read there, and closed again before the next gesture.
    await doubleTap(page, ...centre);
    await showToolbars(page);
    await expect.poll(() => zoomLabel(page)).toBe('200%');
    await page.getByRole('button', { name: '收起工具栏' }).click();
    await doubleTap(page, ...centre);
    await showToolbars(page);
    await expect.poll(() => zoomLabel(page)).toBe('100%');
    await page.getByRole('button', { name: '收起工具栏' }).click();

    // The content point under the midpoint stays there while the fingers spread.
    const touch = await Touchscreen.of(page);
    // Deliberately off centre, at 40% and 45% of the canvas, so the midpoint of the pinch and the
    // centre of the canvas are different points.
    const anchor = [box.x + box.width * 0.4, box.y + box.height * 0.45] as const;
    // Gives the anchor as fractions of the image's box, which makes it independent of zoom. With x
    // = 160, an image 400 px wide at left 0 gives 0.4; doubled to 800 px with its left at -160 it
    // gives 320 / 800 = 0.4 again.
    const contentUnder = () =>
      page.evaluate(([x, y]) => {
        const image = document.querySelector('.reader-page-image')!.getBoundingClientRect();
        return [(x - image.left) / image.width, (y - image.top) / image.height];
      }, anchor);
    const before = await contentUnder();
    // Starts from the 100% that the second double tap restored; going from 100 to 200 doubles it,
    // hence the 200% expected below.
    await touch.pinch(anchor, 100, 200);
    await showToolbars(page);
    await expect.poll(() => zoomLabel(page)).toBe('200%');
    await page.getByRole('button', { name: '收起工具栏' }).click();
    const after = await contentUnder();
    // One digit of precision accepts a shift of less than 0.05 of the image's width, which leaves
    // room for rounding in the scroll position.
    expect(after[0]).toBeCloseTo(before[0]!, 1);
    expect(after[1]).toBeCloseTo(before[1]!, 1);

    const scroll = () => page.locator('.reader-canvas').evaluate((c) => [c.scrollLeft, c.scrollTop]);
    const [left, top] = await scroll();
    // The content follows the finger: moving it 80 px left and 60 px up raises `scrollLeft` by 80
    // and `scrollTop` by 60.
    await touch.drag([[centre[0], centre[1]]], [[centre[0] - 80, centre[1] - 60]]);
    await expect.poll(scroll).toEqual([left! + 80, top! + 60]);
    // On a zoomed page a leftward drag pans and must not turn the page as well.
    expect(await shownPages(page)).toEqual([0]);
  });
});

describe('reader settings', () => {
  it('keeps direction, background and fit per book and as the default for new books, and the mode per book', async () => {
    const other = tempFile('Touch Other.cbz', makeCbz(3));
    session = await libraryWith([ninePages, other], { width: 1024, height: 768 });
    const { page } = session;
    await openBook(page, 'Touch Nine');
    await waitForPages(page, [0]);
    await showToolbars(page);
    await page.getByRole('button', { name: '双页' }).click();
    await page.getByRole('button', { name: '阅读设置' }).click();
    const dialog = page.getByRole('dialog', { name: '阅读设置' });
    // Looks the button up inside its named group and waits until it is pressed, so one choice has
    // taken effect before the next is made.
    const choose = async (group: string, name: string) => {
      const button = dialog.getByRole('group', { name: group }).getByRole('button', { name });
      await button.click();
      await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
    };
    await choose('翻页方向', '从右向左');
    await choose('阅读背景', '纯黑');
    await choose('页面适应', '适应宽度');
    await dialog.getByRole('button', { name: '关闭弹窗' }).click();
    // The attribute and the stored value differ: the background saved as `black` further down
    // appears on the reader as `dark`.
    expect(await page.locator('.comic-reader').getAttribute('data-background')).toBe('dark');
    expect(await page.locator('.comic-reader').getAttribute('data-fit')).toBe('width');

    const books = await readStore<{ title: string; mode: string | null; direction: string | null }>(page, 'books');
    // The book's own record is checked for mode and direction, the shared defaults record for all
    // four choices.
    expect(books.find((b) => b.title === 'Touch Nine')).toMatchObject({ mode: 'spread', direction: 'rtl' });
    const [defaults] = await readStore<{ key: string; value: Record<string, unknown> }>(page, 'settings').then((s) =>
      s.filter((r) => r.key === 'reader.defaults'),
    );
    expect(defaults!.value).toMatchObject({ mode: 'spread', direction: 'rtl', background: 'black', fit: 'width' });

    await page.getByRole('button', { name: '返回书架' }).click();
    await openBook(page, 'Touch Other');
    // This book has not been opened before, so the spread mode and the dark background it shows
    // come from the defaults the first book left behind.
    await expect.poll(() => page.locator('.comic-reader').getAttribute('data-mode')).toBe('spread');
    expect(await page.locator('.comic-reader').getAttribute('data-background')).toBe('dark');
  });
});

/** A page with a wide white border around a coloured middle, so cropping and filters both show. */
function borderedPage(index: number): Uint8Array {
  // The coloured part covers x 60 to 340 and y 80 to 520, both ends included, so 281 × 441 pixels.
  // Its red is 90 for index 0 and 100 for index 1, far from the white border.
  return png(400, 600, (x, y) =>
    x < 60 || x > 340 || y < 80 || y > 520 ? [255, 255, 255] : [90 + index * 10, 120, (x * 3 + y) % 200],
  );
}

describe('filters and cropping', () => {
  it('change the rendered page while the original file stays as it was', async () => {
    const file = tempFile('Bordered.cbz', zipSync({ '001.png': borderedPage(0), '002.png': borderedPage(1) }));
    session = await libraryWith([file], { width: 1024, height: 768 });
    const { page } = session;
    // Hashes the `source` file of the first folder under `books`, which identifies the right book
    // only while the library holds a single one.
    const sourceHash = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const books = await root.getDirectoryHandle('books');
        for await (const [, folder] of books as unknown as AsyncIterable<[string, FileSystemDirectoryHandle]>) {
          const file = await (await folder.getFileHandle('source')).getFile();
          const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
          // Padding keeps two characters per byte: 10 becomes `0a`, not `a`, so a SHA-256 digest
          // gives 64 characters.
          return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
        }
        return '';
      });
    const [book] = await readStore<{ fingerprint: string }>(page, 'books');
    // Establishes that the stored fingerprint is the SHA-256 of the source bytes; the two
    // comparisons at the end of the test build on that.
    expect(await sourceHash()).toBe(book!.fingerprint);

    await openBook(page, 'Bordered');
    await waitForPages(page, [0]);
    // Draws the page into a fixed 40 × 60 canvas and averages red over its 2,400 pixels, so
    // pictures of different sizes give comparable numbers.
    const picture = () =>
      page.locator('.reader-page-image').evaluate((image: HTMLImageElement | HTMLCanvasElement) => {
        const canvas = document.createElement('canvas');
        canvas.width = 40;
        canvas.height = 60;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0, 40, 60);
        const data = context.getImageData(0, 0, 40, 60).data;
        let red = 0;
        for (let i = 0; i < data.length; i += 4) red += data[i]!;
        // A processed page is a canvas holding the picture handed over; a plain page, the image itself.
        const [width, height] =
          image instanceof HTMLCanvasElement ? [image.width, image.height] : [image.naturalWidth, image.naturalHeight];
        return { width, height, kind: image.localName, red: Math.round(red / (data.length / 4)) };
      });
    const plain = await picture();
    expect(plain).toMatchObject({ width: 400, height: 600, kind: 'img' });

    await showToolbars(page);
    await page.getByRole('button', { name: '阅读设置' }).click();
    const crop = page.getByRole('switch', { name: '自动裁白边' });
    await crop.click();
    await expect.poll(() => crop.getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: '关闭弹窗' }).click();
    // With both sides cut about 281 px remain. The limit of 320 allows a thin rest of border, yet
    // fails for a page cut on one side only, which would keep about 340.
    await expect.poll(async () => (await picture()).width).toBeLessThan(320);
    expect((await picture()).kind).toBe('canvas');

    await page.getByRole('button', { name: '阅读设置' }).click();
    await page.getByRole('button', { name: '画面滤镜' }).click();
    const filters = page.getByRole('dialog', { name: '画面滤镜' });
    await filters.getByRole('slider', { name: '暖色' }).fill('100');
    // Taken after cropping and before the filters are applied, so cropping cannot account for the
    // change in red.
    const before = await picture();
    await filters.getByRole('button', { name: '应用滤镜' }).click();
    await expect.poll(async () => (await picture()).red).not.toBe(before.red);

    const [after] = await readStore<{ fingerprint: string; cropBorders: boolean; imageFilters: unknown }>(
      page,
      'books',
    );
    // Only the warmth slider was moved; contrast 100 and sharpness 0 are the neutral values stored
    // with it.
    expect(after).toMatchObject({ cropBorders: true, imageFilters: { contrast: 100, sharpness: 0, warmth: 100 } });
    expect(after!.fingerprint).toBe(book!.fingerprint);
    expect(await sourceHash()).toBe(book!.fingerprint);
  });
});

describe('cropping in spreads', () => {
  it('cuts the borders of both pages, at the spine too', async () => {
    const pages = Object.fromEntries([0, 1, 2].map((i) => [`${String(i + 1).padStart(3, '0')}.png`, borderedPage(i)]));
    const file = tempFile('Bordered Spread.cbz', zipSync(pages));
    session = await libraryWith([file], { width: 1366, height: 1024 });
    const { page } = session;
    await setDefaults(page, { mode: 'spread', direction: 'ltr', background: 'system', spreadCover: 'alone' });
    // The record is written back whole with one field changed, and before the book is opened, so
    // the reader starts with cropping already on.
    const [book] = await readStore<Record<string, unknown>>(page, 'books');
    await putRecords(page, 'books', [{ ...book, cropBorders: true }]);
    await openBook(page, 'Bordered Spread');
    await waitForPages(page, [0]);
    await page.keyboard.press('ArrowRight');
    await waitForPages(page, [1, 2]);
    // Reads the width of the bitmap itself, not its size on screen, because layout scaling would
    // hide whether the borders were cut.
    const widths = await page
      .locator('.reader-page-image')
      .evaluateAll((images) =>
        images.map((image) =>
          image instanceof HTMLImageElement ? image.naturalWidth : (image as HTMLCanvasElement).width,
        ),
      );
    // 400 px wide with 60 px borders: cropped on both sides about 280 px remain, on one side about 340.
    expect(widths).toHaveLength(2);
    for (const width of widths) {
      expect(width).toBeGreaterThan(260);
      expect(width).toBeLessThan(320);
    }
  });
});

describe('first-read guide', () => {
  it('shows on the first book only, ignoring reading input until confirmed', async () => {
    const other = tempFile('Guide Other.cbz', makeCbz(2));
    // `guideSeen: false` asks for a library in which the guide is still due; the other tests leave
    // this option out.
    session = await libraryWith([ninePages, other], phone, { guideSeen: false });
    const { page } = session;
    await openBook(page, 'Touch Nine');
    const guide = page.getByRole('dialog', { name: '首次阅读说明' });
    await guide.waitFor();
    expect(await guide.locator('.reading-guide-zone').allTextContents()).toEqual(['上一页', '显示工具栏', '下一页']);
    // With the guide open the key must do nothing, so the reader still shows page 0.
    await page.keyboard.press('ArrowRight');
    expect(await shownPages(page)).toEqual([0]);
    await guide.getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => guide.count()).toBe(0);
    const settings = await readStore<{ key: string; value: unknown }>(page, 'settings');
    // The setting is read once without polling, so it has to be stored by the time the guide has
    // left the DOM.
    expect(settings.find((s) => s.key === 'reader.tap-hint-seen')?.value).toBe(true);
    await showToolbars(page);
    await page.getByRole('button', { name: '返回书架' }).click();
    await openBook(page, 'Guide Other');
    // Waits for the page first; before the reader is up, a count of zero guides would prove
    // nothing.
    await waitForPages(page, [0]);
    expect(await page.locator('.reading-guide').count()).toBe(0);
  });
});

describe('positions', () => {
  it('keeps a position recorded right before the page is closed', async () => {
    session = await libraryWith([ninePages], { width: 1024, height: 768 });
    const { page, context } = session;
    await openBook(page, 'Touch Nine');
    await waitForPages(page, [0]);
    // Two quick turns: the second write waits behind the first when the page closes.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await waitForPages(page, [2]);
    // Closing with unload handlers does not wait for the page to be gone; the next start must come after it.
    const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
    await page.close({ runBeforeUnload: true });
    await closed;
    // A new page in the same context shares the origin's storage, so it sees what the closed page
    // managed to write.
    const next = await context.newPage();
    await next.goto(page.url());
    // Expects a single progress record holding the later position, 2; finding 1 would mean that
    // the waiting second write was lost.
    await expect
      .poll(async () => (await readStore<{ page: number }>(next, 'progress')).map((p) => p.page))
      .toEqual([2]);
  });
});

describe('spreads', () => {
  it('shows a wide page alone and pairs again from the page after it', async () => {
    const pages: Record<string, Uint8Array> = {};
    for (let i = 0; i < 7; i += 1) {
      // Index 3 is 360 × 180, twice as wide as tall; the others are 120 × 180 portraits.
      pages[`${String(i + 1).padStart(3, '0')}.png`] = i === 3 ? comicPage(i, 360, 180) : comicPage(i, 120, 180);
    }
    const file = tempFile('Wide Spread.cbz', zipSync(pages, { level: 0 }));
    session = await libraryWith([file], { width: 1366, height: 1024 });
    const { page } = session;
    await setDefaults(page, { mode: 'spread', direction: 'ltr', background: 'system', spreadCover: 'alone' });
    await openBook(page, 'Wide Spread');
    const seen: number[][] = [];
    // Page 0 stands alone as the cover, 1 and 2 pair, 3 is wide and stands alone, pairing resumes
    // with 4 and 5, and 6 has no partner left.
    for (const expected of [[0], [1, 2], [3], [4, 5], [6]]) {
      await waitForPages(page, expected);
      seen.push(await shownPages(page));
      await page.keyboard.press('ArrowRight');
    }
    expect(seen).toEqual([[0], [1, 2], [3], [4, 5], [6]]);
  });
});
