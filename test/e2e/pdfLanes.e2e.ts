import type { Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RenderRequest } from '../../src/native/archive';
import { pdfOfPages } from '../unit/pdfFixture';
import { launchBrowser } from './harness';
import { buildHostPageAt, openHostPageAt, storeFile } from './host/pages';

// A base of its own, so this file's host page is built beside the other files' pages.
const BASE = '/__pdf-lanes-test__/';

/** Pages told apart by their shape: at 1,000 px each is 1,000 high and 500 to 750 wide. */
const SIZES = [240, 264, 288, 312, 336, 360].map((width) => ({ width, height: 480 }));
const widthAt = (entry: number) => 500 + 50 * entry;
const DAMAGED_PAGE = 1;

type Outcome = { ok: true; width: number; height: number; cached: boolean } | { ok: false; message: string };

/** Asks for pages all at once, as the reader asks for its window: each shown from its picture, or its stored file. */
function renderAll(page: Page, bookId: string, entries: number[], decoded = true): Promise<Outcome[]> {
  return page.evaluate(
    ({ bookId, entries, decoded }) =>
      Promise.all(
        entries.map(async (entry) => {
          const request: RenderRequest = {
            bookId,
            path: `file:///opfs/books/${bookId}/source`,
            entry,
            maxPixel: 1000,
            ...(decoded && { decoded: true as const }),
          };
          try {
            const rendered = await window.webHost.archive.renderPage(request);
            const size = rendered.picture
              ? { width: rendered.picture.width, height: rendered.picture.height }
              : { width: rendered.sourceWidth, height: rendered.sourceHeight };
            rendered.picture?.close();
            return { ok: true as const, cached: rendered.cached, ...size };
          } catch (error) {
            return { ok: false as const, message: (error as Error).message };
          }
        }),
      ),
    { bookId, entries, decoded },
  );
}

const drawn = (entries: number[]) =>
  entries.map((entry) => ({ ok: true, cached: false, width: widthAt(entry), height: 1000 }));

/** The second drawing lane's worker, once the archive worker has started it. */
async function laneWorker(page: Page): Promise<Worker> {
  await expect.poll(() => page.workers().some((worker) => worker.url().includes('laneWorker'))).toBe(true);
  return page.workers().find((worker) => worker.url().includes('laneWorker'))!;
}

/** An error no one catches, as a worker that breaks down raises. */
const crash = (worker: Worker) =>
  worker.evaluate(() => {
    setTimeout(() => {
      throw new Error('worker broke down');
    });
  });

let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  await buildHostPageAt(BASE);
  browser = await launchBrowser();
}, 60_000);

afterAll(() => browser?.close());

describe('PDF pages on two drawing lanes', () => {
  let page: Page;
  let fresh = 0;
  /** A copy of a book under a new id, so every page of it is drawn anew. */
  const storeBook = async (bytes: Uint8Array, on = page) => {
    const bookId = `lanes${(fresh += 1)}`;
    await storeFile(on, ['books', bookId, 'source'], bytes);
    return bookId;
  };

  beforeAll(async () => {
    page = await openHostPageAt(await (await browser.newContext()).newPage(), BASE);
  }, 30_000);

  it('draws the pages asked together on both lanes, each its own page', async () => {
    const bookId = await storeBook(pdfOfPages(SIZES));
    const entries = [0, 1, 2, 3, 4, 5];
    expect(await renderAll(page, bookId, entries)).toEqual(drawn(entries));
    // The pages drawn beside are stored as well: once stored, asked again they come from the cache.
    await renderAll(page, bookId, entries, false);
    const again = await renderAll(page, bookId, entries);
    expect(again.map((outcome) => outcome.ok && outcome.cached)).toEqual(entries.map(() => true));
    await laneWorker(page);
  });

  // Once it runs, the second lane takes the page asked first, the archive worker the next.
  it.each([
    ['the second lane', [DAMAGED_PAGE, 0, 2]],
    ['the archive worker', [0, DAMAGED_PAGE, 2]],
  ])('fails a damaged page drawn on %s with the page-size text, and draws the rest', async (_, entries) => {
    const bookId = await storeBook(pdfOfPages(SIZES, { boundless: DAMAGED_PAGE }));
    const outcomes = await renderAll(page, bookId, entries);
    expect(outcomes[entries.indexOf(DAMAGED_PAGE)]).toEqual({ ok: false, message: 'PDF 页面尺寸无效。' });
    const good = entries.filter((entry) => entry !== DAMAGED_PAGE);
    expect(outcomes.filter((_, at) => entries[at] !== DAMAGED_PAGE)).toEqual(drawn(good));
  });

  it('draws a file with a broken cross-reference table on both lanes', async () => {
    const bookId = await storeBook(pdfOfPages(SIZES, { xrefShift: 7 }));
    expect(await renderAll(page, bookId, [3, 4, 5])).toEqual(drawn([3, 4, 5]));
  });

  it('loses no page when the second lane breaks down, while drawing or idle, and starts it again', async () => {
    const bookId = await storeBook(pdfOfPages(SIZES));
    const lane = await laneWorker(page);
    const drawing = renderAll(page, bookId, [0, 1, 2]);
    await crash(lane).catch(() => undefined);
    expect(await drawing).toEqual(drawn([0, 1, 2]));
    const next = await laneWorker(page);
    await crash(next).catch(() => undefined);
    expect(await renderAll(page, bookId, [3, 4, 5])).toEqual(drawn([3, 4, 5]));
    // Each break-down ends that worker; one lane runs beside the archive worker again.
    await expect.poll(() => page.workers().filter((worker) => worker.url().includes('laneWorker')).length).toBe(1);
  });

  it('starts both lanes afresh after the archive worker breaks down', async () => {
    const bookId = await storeBook(pdfOfPages(SIZES));
    expect(await renderAll(page, bookId, [0, 1])).toEqual(drawn([0, 1]));
    const archive = page
      .workers()
      .find((worker) => worker.url().includes('/worker/index') || /index-.*\.js/.test(worker.url()));
    expect(
      archive,
      page
        .workers()
        .map((worker) => worker.url())
        .join(', '),
    ).toBeDefined();
    const lane = await laneWorker(page);
    await crash(archive!).catch(() => undefined);
    // The lane goes with the archive worker that started it.
    await expect.poll(() => page.workers().includes(lane)).toBe(false);
    expect(await renderAll(page, bookId, [2, 3, 4])).toEqual(drawn([2, 3, 4]));
    await laneWorker(page);
  });

  it('draws the same book in two tabs at once, each tab getting every page whole', async () => {
    const bookId = await storeBook(pdfOfPages(SIZES));
    const other = await openHostPageAt(await page.context().newPage(), BASE);
    try {
      const entries = [0, 1, 2, 3, 4, 5];
      const [here, there] = await Promise.all([renderAll(page, bookId, entries), renderAll(other, bookId, entries)]);
      // A page may be stored by either tab first; both tabs get every page at its own shape.
      for (const outcomes of [here, there]) {
        expect(outcomes.map((outcome) => outcome.ok && [outcome.width, outcome.height])).toEqual(
          entries.map((entry) => [widthAt(entry), 1000]),
        );
      }
      await Promise.all([renderAll(page, bookId, entries, false), renderAll(other, bookId, entries, false)]);
      const stored = await renderAll(other, bookId, entries);
      expect(stored.map((outcome) => outcome.ok && outcome.cached)).toEqual(entries.map(() => true));
    } finally {
      await other.close();
    }
  });
});
