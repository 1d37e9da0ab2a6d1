import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { comicPage } from '../fixtures/png';
import { buildZip, type FixtureEntry } from '../unit/zipFixture';
import { openApp, pickFiles, type AppSession } from './harness';
import { useFileInput } from './library';

type Picked = { name: string; mimeType: string; buffer: Buffer };

/** A picture EPUB whose one content document carries `hostile` behind its picture, deflated to a few kilobytes. */
function hostileEpub(name: string, hostile: string, extra: FixtureEntry[] = []): Picked {
  const entries: FixtureEntry[] = [
    { name: 'mimetype', data: 'application/epub+zip' },
    {
      name: 'META-INF/container.xml',
      data: '<container><rootfiles><rootfile full-path="OPS/book.opf"/></rootfiles></container>',
    },
    {
      name: 'OPS/book.opf',
      data: '<package><manifest><item id="p" href="page.xhtml" media-type="application/xhtml+xml"/><item id="s" href="style.css" media-type="text/css"/></manifest><spine><itemref idref="p"/></spine></package>',
    },
    { name: 'OPS/page.xhtml', data: `<html><body><img src="1.png"/>${hostile}</body></html>`, deflate: true },
    { name: 'OPS/1.png', data: comicPage(0) },
    ...extra,
  ];
  return { name, mimeType: 'application/epub+zip', buffer: Buffer.from(buildZip(entries)) };
}

const MEGABYTES = 4;
const filled = (piece: string): string => piece.repeat(Math.ceil((MEGABYTES << 20) / piece.length));

const states = (page: Page) => page.locator('.import-status .import-state').allInnerTexts();

/** Starts recording the page's long tasks; the returned call gives the longest so far, in milliseconds. */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const record = window as unknown as { longestTask: number };
    record.longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.longestTask = Math.max(record.longestTask, entry.duration);
    }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => (window as unknown as { longestTask: number }).longestTask);
}

describe('hostile files', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it('imports EPUBs of unclosed markup while the page stays responsive', async () => {
    session = await openApp();
    await useFileInput(session);
    const { page } = session;
    const files = [
      hostileEpub('注释 第1卷.epub', filled('<!--<![CDATA[')),
      hostileEpub('标签 第2卷.epub', filled('<a b="c" "<img ')),
      hostileEpub('脚本 第3卷.epub', filled('<script <style ')),
      hostileEpub('属性 第4卷.epub', `<a ${filled('name = ')}>`),
      hostileEpub('样式 第5卷.epub', '', [{ name: 'OPS/style.css', data: filled('url(url('), deflate: true }]),
    ];
    const longestTask = await watchLongTasks(page);
    await page.getByRole('button', { name: '导入漫画' }).first().click();
    await pickFiles(page, files, () => page.getByRole('button', { name: '导入副本' }).click());
    await expect.poll(() => states(page), { timeout: 60_000 }).toEqual(files.map(() => '已导入'));
    expect(await longestTask()).toBeLessThan(200);
  });
});
