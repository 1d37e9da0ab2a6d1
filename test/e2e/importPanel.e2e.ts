/*
 * Checks the import panel by what it shows: the summary line, the list of failures, the rows it
 * unfolds and the history of earlier picks. Each test opens a library and imports small archives
 * built in memory. It then waits for the summary line to give its final counts, since the buttons
 * and rows checked afterwards depend on the batch having ended. Two tests use a phone-sized
 * screen, where the positions of text and buttons are measured too.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { comicPage } from '../fixtures/png';
import { buildZip, type FixtureEntry } from '../unit/zipFixture';
import { pickFiles, type AppSession } from './harness';
import { openLibrary, putRecords } from './library';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const cbz = (name: string, entries: FixtureEntry[]) => ({
  name,
  mimeType: 'application/zip',
  buffer: Buffer.from(buildZip(entries)),
});
/**
 * Volumes count from 1, so `good(0)` is 港口 第1卷.cbz, and successive indexes give volumes of one
 * series.
 */
const good = (index: number) => cbz(`港口 第${index + 1}卷.cbz`, [{ name: '1.png', data: comicPage(index) }]);

async function importFiles(page: Page, files: ReturnType<typeof cbz>[]): Promise<void> {
  await page.getByRole('button', { name: '导入漫画' }).first().click();
  await pickFiles(page, files, () => page.getByRole('button', { name: '导入副本' }).click());
}

const summaryLine = (page: Page) => page.locator('.import-summary-line');

describe('the import panel', () => {
  it('sums up a pick of 12 beyond the row cap, lists its failures with their texts, and folds once it ended', async () => {
    session = await openLibrary();
    const { page } = session;
    // Nine archives that import and three that fail for different reasons: an entry name that
    // climbs out of the archive, no entries at all, and the flag bit that marks an entry as
    // encrypted.
    const files = [
      ...Array.from({ length: 9 }, (_, index) => good(index)),
      cbz('越界.cbz', [{ name: '../../越界.png', data: comicPage(20) }]),
      cbz('空的.cbz', []),
      cbz('加密.cbz', [{ name: '1.png', data: comicPage(21), flags: 0x0001 }]),
    ];
    await importFiles(page, files);
    // Anchored at both ends, so the line may hold nothing else; `\s*` allows for a line break
    // between its parts. Matching these totals also means that the batch is over.
    await expect
      .poll(() => summaryLine(page).innerText(), { timeout: 30_000 })
      .toMatch(/^12 个文件：9 本已导入，\s*3 个失败\s*展开记录$/);
    // Folded: the line stands alone, so the shelf is on the first screen again.
    expect(await page.locator('.import-list').isVisible()).toBe(false);
    expect(await page.locator('.shelf-card').first().isVisible()).toBe(true);

    await page.getByRole('button', { name: '3 个失败' }).click();
    const failures = page.getByRole('list', { name: '导入失败的文件' });
    const rows = await failures.getByRole('listitem').allInnerTexts();
    // A row's first line is the file name and its second the reason. The failures keep the order
    // of the pick.
    expect(rows.map((row) => row.split('\n')[0])).toEqual(['越界.cbz', '空的.cbz', '加密.cbz']);
    expect(rows.every((row) => row.split('\n')[1]!.length > 0)).toBe(true);
    expect(rows[2]).toContain('暂不支持加密压缩包，请选择未加密的自有文件。');

    await page.getByRole('button', { name: '展开记录' }).click();
    // Unfolding shows all 12 rows, the failed files among them, and not just those within the cap.
    expect(await page.locator('.import-list .import-row').count()).toBe(12);
    await page.getByRole('button', { name: '收起记录' }).click();
    expect(await page.locator('.import-list').isVisible()).toBe(false);

    // The language is changed in storage only, so it takes a reload to show. The same counts
    // afterwards must come from the stored records, as the page's own state is gone.
    await page.evaluate(() => localStorage.setItem('pellucan.ui.language', 'en'));
    await page.reload();
    // Seen once, the record is folded off the shelf; the add-comics dialog still shows it.
    await page.getByRole('button', { name: 'Import comics' }).first().click();
    await expect.poll(() => summaryLine(page).innerText()).toMatch(/^12 files: 9 imported,\s*3 failed\s*Show imports$/);
  });

  it('cuts a long file name in its middle on a phone, keeping its extension in view', async () => {
    session = await openLibrary({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const { page } = session;
    const name = '一个名字非常非常长的漫画系列 特别收藏版 第12卷.cbz';
    await importFiles(page, [good(0), cbz(name, [{ name: '1.png', data: comicPage(3) }])]);
    await expect.poll(() => summaryLine(page).innerText(), { timeout: 30_000 }).toMatch(/2 本已导入/);
    await page.getByRole('button', { name: '展开记录' }).click();
    const shown = await page.locator('.import-row .import-name', { hasText: '特别' }).evaluate((element) => {
      const box = element.getBoundingClientRect();
      // Where the last character of the name is drawn, against the box that clips it.
      const text = [...element.querySelectorAll('span')].at(-1)?.firstChild ?? element.firstChild!;
      // A range around the last character tells where that character is drawn, even if it is
      // clipped. The element's own box would give only the clipping edge.
      const range = document.createRange();
      range.setStart(text, text.textContent!.length - 1);
      range.setEnd(text, text.textContent!.length);
      const last = range.getBoundingClientRect();
      return { lastRight: last.right, right: box.right };
    });
    // Half a pixel of tolerance absorbs fractional layout positions.
    expect(shown.lastRight).toBeLessThanOrEqual(shown.right + 0.5);
    expect(await page.locator('.import-row .import-name', { hasText: '特别' }).getAttribute('title')).toBe(name);
  });

  it('keeps an interrupted earlier pick apart from the new one, and clears the history from the folded line', async () => {
    session = await openLibrary({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const { page } = session;
    const name = '港口 第1卷.cbz';
    // Plants a failed job as an earlier visit would have left it. Its time is far in the past and
    // its file name equals that of `good(0)`, so the name alone cannot tell the old row from the
    // new one.
    await putRecords(page, 'imports', [
      {
        id: 'interrupted',
        bookId: 'interrupted-book',
        source: { uri: 'picked:gone', name, isDirectory: false, size: 100 },
        location: 'copy',
        sequence: 0,
        state: 'failed',
        copiedBytes: 0,
        path: null,
        error: '上次导入已中断，请重新选择文件。',
        createdAt: 1000,
        updatedAt: 1000,
      },
    ]);
    // The record went straight into the store, so the page is reloaded to show it. Waiting for the
    // line makes sure that the old job is known before the new pick starts.
    await page.reload();
    await summaryLine(page).waitFor();
    await importFiles(page, [good(0), good(1), good(2)]);
    // Three and not four: the earlier failure is left out of the new pick's count.
    await expect.poll(() => summaryLine(page).innerText(), { timeout: 30_000 }).toMatch(/^3 个文件：3 本已导入/);

    await page.getByRole('button', { name: '展开记录' }).tap();
    const panel = page.getByRole('region', { name: '导入记录' });
    const earlier = panel.getByRole('region', { name: '更早的导入' });
    // The line's three files are the three rows it unfolds; the earlier pick's row sits under its own heading.
    expect(await panel.locator('.import-list').first().locator('.import-row').allInnerTexts()).toEqual([
      expect.stringMatching(/^港口 第1卷\.cbz\n已导入/),
      expect.stringMatching(/^港口 第2卷\.cbz\n已导入/),
      expect.stringMatching(/^港口 第3卷\.cbz\n已导入/),
    ]);
    expect(await earlier.innerText()).toMatch(
      /^更早的导入\n+1 个文件：0 本已导入，1 个失败\n+港口 第1卷\.cbz\n+导入失败\n+上次导入已中断/,
    );

    await page.getByRole('button', { name: '收起记录' }).tap();
    const clear = summaryLine(page).getByRole('button', { name: '清除记录' });
    // An element that is not visible has no box, and the `!` then lets the next line throw. The
    // button must be at least 44 pixels high for a finger and end within the 390-pixel width of
    // the screen.
    const box = (await clear.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await clear.tap();
    // Clearing takes the whole panel out of the document, the earlier pick included, and does not
    // merely fold it.
    await panel.waitFor({ state: 'detached' });
  });
});
