/*
 * Exercises the continuous scroll mode on a phone-sized touch screen: no gaps at any tested
 * position, skipping past failed pages, and keeping the place through rotation and reload. Places
 * are measured from the page boxes on screen as a page index and a fraction of its height, since
 * pixel distances change with the width. Progress and settings are seeded before the book is
 * opened, and the results are polled because layout and saving happen later. The last test looks
 * at the reader's error message in the night theme.
 */
import { zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import { comicPage } from '../fixtures/png';
import type { AppSession } from './harness';
import { putRecords, readStore, tempFile } from './library';
import { libraryWith, openBook, setDefaults } from './readerSession';
import { Touchscreen } from './touch';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const PHONE = { width: 390, height: 844, touch: true };
const SCROLL = { mode: 'scroll', direction: 'ltr', background: 'system' };

/** Rows of the view, 12 px apart, where no page image is drawn. */
function blankRows(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const view = document.querySelector('.reader-canvas')!.getBoundingClientRect();
    const blank: number[] = [];
    // Starts 1 px inside the view to stay off its edge. A view 844 px high gives 71 samples.
    for (let y = view.top + 1; y < view.bottom; y += 12) {
      const hit = document.elementFromPoint(view.left + view.width / 2, y);
      // A point with no element at all counts as blank too. A page's artwork box and the end panel
      // count as covered, so bare background is what gets reported.
      if (!hit?.closest('.reader-page-image, .reading-artwork, .reader-end')) blank.push(Math.round(y));
    }
    return blank;
  });
}

function scrollStripTo(page: Page, fraction: number) {
  return page.evaluate((at) => {
    const canvas = document.querySelector<HTMLElement>('.reader-canvas')!;
    // The fraction is of the distance that can be scrolled, not of the whole height: with 6,844 px
    // of content in an 844 px view, 0.5 scrolls to 3,000.
    canvas.scrollTop = (canvas.scrollHeight - canvas.clientHeight) * at;
  }, fraction);
}

/** The page index under the top edge of the view. */
function pageAtTop(page: Page): Promise<string | null | undefined> {
  return page.evaluate(() => {
    const view = document.querySelector('.reader-canvas')!.getBoundingClientRect();
    const hit = document.elementFromPoint(view.left + view.width / 2, view.top + 2);
    // Undefined when the point lies outside the pages, so a poll for an index simply goes on.
    return hit?.closest('[data-reading-page]')?.getAttribute('data-reading-page');
  });
}

describe('the scroll strip on a phone', () => {
  it('covers the whole view with pages at every scroll position', async () => {
    // At 390 px wide such a page is about 251 px high, so several pages must be laid out to fill
    // one view.
    const wide = tempFile('Wide Strip.cbz', makeCbz(24, { width: 700, height: 450 }));
    session = await libraryWith([wide], PHONE);
    const { page } = session;
    await setDefaults(page, SCROLL);
    await openBook(page, 'Wide Strip');
    // Thirteen positions, from the very top to the very end.
    for (let step = 0; step <= 12; step += 1) {
      await scrollStripTo(page, step / 12);
      await expect.poll(() => blankRows(page), { message: `at ${step}/12 of the strip` }).toEqual([]);
    }
  });

  it('skips from the failed page its panel stands for', async () => {
    const entries: Record<string, Uint8Array> = {};
    for (let i = 0; i < 6; i += 1) {
      // Indexes 1 and 2, the files 002.png and 003.png, hold 64 equal bytes that no image decoder
      // accepts. Zero-padded names keep the file order equal to the index order.
      const broken = i === 1 || i === 2;
      entries[`${String(i + 1).padStart(3, '0')}.png`] = broken ? new Uint8Array(64).fill(7) : comicPage(i, 700, 450);
    }
    const file = tempFile('Two Broken.cbz', zipSync(entries, { level: 0 }));
    session = await libraryWith([file], PHONE);
    const { page } = session;
    await setDefaults(page, SCROLL);
    await openBook(page, 'Two Broken');
    const secondPanel = page.locator('[data-reading-page="2"] .reading-page-failure');
    await page.locator('[data-reading-page="1"] .reading-page-failure').waitFor();
    // The top of the view inside page index 1, with the panel of page index 2 below it.
    await page.evaluate(() => {
      const canvas = document.querySelector<HTMLElement>('.reader-canvas')!;
      const box = document.querySelector<HTMLElement>('[data-reading-page="1"]')!;
      canvas.scrollTop = box.offsetTop + box.offsetHeight / 2;
    });
    await expect.poll(() => pageAtTop(page)).toBe('1');
    // The button belongs to the panel of index 2 while index 1 is at the top. Counting from the
    // page at the top would lead to 2; counting from the panel leads to 3.
    await secondPanel.getByRole('button', { name: '下一页' }).click();
    await expect.poll(() => pageAtTop(page)).toBe('3');
  });
});

/** The page at the top edge of the view and how far into it, to a pixel; the end panel's top in the view. */
function stripPlace(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLElement>('.reader-canvas')!;
    const view = canvas.getBoundingClientRect();
    const end = document.querySelector('.reader-end')?.getBoundingClientRect();
    // Null unless the end panel's top is above the view's bottom edge, so a number means that the
    // panel is in view.
    const endTop = end && end.top < view.bottom ? Math.round(end.top - view.top) : null;
    for (const box of document.querySelectorAll<HTMLElement>('[data-reading-page]')) {
      const rect = box.getBoundingClientRect();
      // The lower bound is strict, so where two pages meet exactly at the edge the lower one is
      // chosen and never both.
      if (rect.top <= view.top && rect.bottom > view.top) {
        return { page: Number(box.dataset.readingPage), into: (view.top - rect.top) / rect.height, endTop };
      }
    }
    // Index -1 stands for no page box crossing the top edge.
    return { page: -1, into: 0, endTop };
  });
}

describe('the place in a webtoon', () => {
  const PORTRAIT = { width: 390, height: 844 };
  const LANDSCAPE = { width: 844, height: 390 };

  // Opens the long strip, at a seeded place if one is given. The order matters: the import creates
  // the book id, and the settings and progress must be stored before the reader opens and reads
  // them.
  async function webtoon(progress?: { page: number; offset: number }) {
    // Thirty slices as tall for their width as 800 × 20,000 px ones.
    const file = tempFile('Long Webtoon.cbz', makeCbz(30, { width: 40, height: 1000 }));
    session = await libraryWith([file], PHONE);
    const { page } = session;
    await setDefaults(page, SCROLL);
    if (progress) {
      const [book] = await readStore<{ id: string }>(page, 'books');
      await putRecords(page, 'progress', [{ bookId: book!.id, ...progress, updatedAt: 5 }]);
    }
    await openBook(page, 'Long Webtoon');
    return page;
  }

  /** Polls until the place matches, to within a pixel of the page's height. */
  async function expectPlace(page: Page, place: { page: number; into: number }, message: string) {
    await expect
      .poll(
        async () => {
          const now = await stripPlace(page);
          const height = await page
            .locator(`[data-reading-page="${now.page}"]`)
            .evaluate((box) => box.getBoundingClientRect().height);
          // The difference in fractions is turned into pixels: in a slice 9,750 px high, 1.5 px is
          // about 0.00015 of its height.
          return now.page === place.page && Math.abs(now.into - place.into) * height < 1.5;
        },
        { message },
      )
      .toBe(true);
  }

  /** Reads down the strip slice by slice, each one drawn, and stops 40 % into `slice`. */
  async function readDownTo(page: Page, slice: number) {
    // Every slice on the way is brought to the top and waited for, so the strip above the target
    // has been drawn for real, unlike when the book is reopened there.
    for (let at = 0; at <= slice; at += 1) {
      await page.locator(`[data-reading-page="${at}"] .reader-page-image`).waitFor();
      await page.evaluate(
        ([at, into]) => {
          const canvas = document.querySelector<HTMLElement>('.reader-canvas')!;
          const box = document.querySelector<HTMLElement>(`[data-reading-page="${at}"]`)!;
          // Moves by the distance still missing, measured on screen: the slice's top relative to
          // the canvas plus the wanted share of its height.
          canvas.scrollTop +=
            box.getBoundingClientRect().top - canvas.getBoundingClientRect().top + box.offsetHeight * into;
        },
        [at, at === slice ? 0.4 : 0] as const,
      );
    }
    await expectPlace(page, { page: slice, into: 0.4 }, 'read down');
  }

  it.each([
    [18, 'read down to'],
    [23, 'read down to'],
    [26, 'reopened at'],
  ])('keeps slice %i %s when turned on its side and back', async (slice, arrival) => {
    const reopened = arrival === 'reopened at';
    const page = await webtoon(reopened ? { page: slice, offset: 0.4 } : undefined);
    if (reopened) await expectPlace(page, { page: slice, into: 0.4 }, 'reopened');
    else await readDownTo(page, slice);
    // A slice 25 times as tall as wide grows from 9,750 to 21,100 px when the width goes from 390
    // to 844. Keeping 0.4 therefore means moving from 3,900 to 8,440 px into it, and a kept pixel
    // offset would fail.
    await page.setViewportSize(LANDSCAPE);
    await expectPlace(page, { page: slice, into: 0.4 }, 'on its side');
    await page.setViewportSize(PORTRAIT);
    await expectPlace(page, { page: slice, into: 0.4 }, 'upright again');
  });

  it('stays at the end with the end panel in view when turned and turned back, and after a reload', async () => {
    const page = await webtoon({ page: 29, offset: 0.5 });
    const touch = await Touchscreen.of(page);
    // Flicks down to the end panel.
    for (let flick = 0; flick < 4; flick += 1) await touch.drag([[200, 700]], [[200, 100]], 6);
    // The flicks may still be gliding when the panel first appears, so the next poll also waits
    // for the strip to reach its end.
    await expect.poll(async () => (await stripPlace(page)).endTop).not.toBeNull();
    await expect
      .poll(() => page.locator('.reader-canvas').evaluate((c) => c.scrollHeight - c.clientHeight - c.scrollTop))
      .toBeLessThan(1);
    // Taken only when the strip stands at its end, as the reference for the turn and the reload.
    const atEnd = await stripPlace(page);
    await page.setViewportSize(LANDSCAPE);
    // Held on its side until the strip is laid out for it.
    await expect.poll(() => page.locator('.reading-scroll-pages').evaluate((strip) => strip.clientWidth)).toBe(844);
    await page.setViewportSize(PORTRAIT);
    await expect.poll(async () => (await stripPlace(page)).endTop).toBe(atEnd.endTop);
    // The reload can reopen the end only if the last slice, index 29, is already recorded.
    await expect.poll(async () => (await readStore<{ page: number }>(page, 'progress'))[0]?.page).toBe(29);
    await page.reload();
    await page.locator('.reader-canvas').waitFor();
    await expect.poll(async () => (await stripPlace(page)).endTop).toBe(atEnd.endTop);
  });

  it('reopens after a reload exactly where a drag left the strip', async () => {
    const page = await webtoon({ page: 12, offset: 0.1 });
    await expectPlace(page, { page: 12, into: 0.1 }, 'opened');
    const touch = await Touchscreen.of(page);
    // The finger goes up 177 px, about 0.018 of a slice, far more than the 1.5 px tolerance.
    // Reopening at the seeded place would be noticed.
    await touch.drag([[200, 600]], [[200, 423]], 8);
    // The record of where the drag came to rest.
    await expect
      .poll(async () => {
        const [record] = await readStore<{ page: number; offset: number }>(page, 'progress');
        const place = await stripPlace(page);
        // Compares the record with the screen: 0.0001 of a 9,750 px slice is about one pixel. Once
        // they agree, the strip has come to rest and its place is saved.
        return record?.page === place.page && Math.abs(record.offset - place.into) < 1e-4;
      })
      .toBe(true);
    const place = await stripPlace(page);
    await page.reload();
    await page.locator('.reader-canvas').waitFor();
    await expectPlace(page, place, 'after the reload');
  });
});

describe('the reader frame', () => {
  it('shows its messages in the night theme’s colours', async () => {
    const file = tempFile('Lost Pages.cbz', makeCbz(3));
    session = await libraryWith([file]);
    const { page } = session;
    const [list] = await readStore<{ bookId: string; pages: unknown[] }>(page, 'pageLists');
    // Drops the last of three pages from the stored list and keeps its other fields, so the book
    // no longer matches its list and the reader has to show its message.
    await putRecords(page, 'pageLists', [{ ...list, pages: list!.pages.slice(0, 2) }]);
    await putRecords(page, 'settings', [{ key: 'ui.appearance', value: 'night' }]);
    await page.reload();
    // Clicks the card directly, because openBook waits for the reader canvas and this test expects
    // an alert.
    await page.getByRole('button', { name: '阅读《Lost Pages》' }).first().click();
    const message = page.getByRole('alert');
    await message.waitFor();
    expect(await message.textContent()).toContain('无法读取这本漫画的页目录');
    const colours = await page
      .locator('.comic-reader')
      .evaluate((reader) => [getComputedStyle(reader).backgroundColor, getComputedStyle(reader).color]);
    expect(colours).toEqual(['rgb(0, 0, 0)', 'rgb(232, 232, 230)']);
  });
});
