/*
 * Fills the library with 150 one-book series and one two-book series, scrolls down to the latter,
 * opens it and goes back. The shelf must then stand at the same scroll offset as before, although
 * its far cards are not in the document until the view comes near them.
 */
import { afterEach, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';
import { appReady, listedBook, listedSeries, putRecords } from './library';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

it('returns to the shelf where it stood after a series page, also on a shelf that draws only part of its cards', async () => {
  session = await openApp({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const { page } = session;
  await appReady(page);
  const singles = Array.from({ length: 150 }, (_, index) => `s${String(index).padStart(3, '0')}`);
  await putRecords(page, 'series', [
    ...singles.map((id) => listedSeries(id, `系列 ${id}`)),
    listedSeries('harbor', '海港'),
  ]);
  // The last argument runs from 1000 for s000 down to 851 for s149, and both harbor books get 500,
  // so their series comes after all the others.
  await putRecords(page, 'books', [
    ...singles.map((id, index) => listedBook(`${id}-1`, id, `系列 ${id}`, null, 1000 - index)),
    listedBook('harbor-1', 'harbor', '海港 1', 1, 500),
    listedBook('harbor-2', 'harbor', '海港 2', 2, 500),
  ]);
  // The records were written behind the app's back; a fresh load makes it read them.
  await page.reload();
  await page.locator('.shelf-card').first().waitFor();
  const card = page.getByRole('button', { name: '查看系列《海港》' });
  // The shelf draws the cards near the view only: scroll down a view at a time until the last card is drawn.
  const deadline = Date.now() + 20_000;
  while ((await card.count()) === 0) {
    if (Date.now() > deadline) throw new Error('the last card was never drawn');
    await page.evaluate(() => window.scrollBy(0, window.innerHeight));
  }
  await card.scrollIntoViewIfNeeded();
  const shelfScroll = await page.evaluate(() => window.scrollY);
  // A small offset would prove little, so the card has to lie several 844 px screens down.
  expect(shelfScroll).toBeGreaterThan(3000);

  await card.click();
  const seriesPage = page.getByRole('region', { name: '系列《海港》' });
  await seriesPage.waitFor();
  // The series page opens at its top, so the offset checked at the end must have been restored,
  // not merely left alone.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await seriesPage.getByRole('button', { name: '书架' }).click();
  await card.waitFor();
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(shelfScroll);
});
