/*
 * Checks that the reader's bars, dialogs and first-read guide fit phone screens, upright and on
 * their side, in two languages. `readerIn` prepares most of the tests: it stores settings, theme
 * and language, reloads so the app starts with them, then opens the book. Layout is judged inside
 * the browser from element boxes, and problems come back as readable text, so a failing comparison
 * with an empty list names the control at fault. The last test uses its own short book and turns
 * the screen while reading.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import type { AppSession } from './harness';
import { putRecords, readStore, tempFile } from './library';
import { libraryWith, openBook, setDefaults, showToolbars, waitForPages, type ReaderViewport } from './readerSession';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const LANGUAGES = ['zh-Hans', 'en'] as const;
const upright = (width: number, height: number): ReaderViewport => ({ width, height, touch: true });
/**
 * The length gives the bars three-digit page numbers to fit, while the tiny pages keep the file
 * small. The file name is the source of the volume shown in the title line.
 */
const longBook = tempFile('第1卷.cbz', makeCbz(120, { width: 60, height: 90 }));
const sixPages = tempFile('Layout Six.cbz', makeCbz(6, { width: 600, height: 900 }));

/** The reader on a long book in the given language and theme, at page 100 of 120 with its bars shown. */
async function readerIn(
  viewport: ReaderViewport,
  language: string,
  { theme = 'paper', guide = false }: { theme?: string; guide?: boolean } = {},
): Promise<Page> {
  session = await libraryWith([longBook], viewport, { guideSeen: !guide });
  const { page } = session;
  await setDefaults(page, { mode: 'paged', direction: 'ltr', background: 'system' });
  await putRecords(page, 'settings', [{ key: 'ui.appearance', value: theme }]);
  await page.evaluate((value) => localStorage.setItem('pellucan.ui.language', value), language);
  // Store and local storage were written behind the running app, so it is loaded afresh before the
  // book opens.
  await page.reload();
  // Found by class and opened by key, because the button labels change with the language. The
  // library holds a single book, so the first cover is the right one.
  await page.locator('.shelf-cover-button').first().focus();
  await page.keyboard.press('Enter');
  // With the guide up, the function stops here: the book is still at its start and the bars have
  // not been called up.
  if (guide) {
    await page.locator('.reading-guide').waitFor();
    return page;
  }
  await waitForPages(page, [0]);
  await showToolbars(page);
  // The slider counts from zero, so 99 is page 100.
  await page.locator('.reading-progress').fill('99');
  await waitForPages(page, [99]);
  return page;
}

/** Every bar control that is cut, off screen or lying over another, by its text. */
function barProblems(page: Page): Promise<string[]> {
  // Half a pixel of slack absorbs fractional layout. The list is filtered first, because a control
  // that is not displayed has no client rects and would otherwise be measured as an empty box.
  return page.evaluate(() => {
    const problems: string[] = [];
    const items = [
      ...document.querySelectorAll<HTMLElement>(
        '.reading-topbar button, .reading-bottom button, .reading-page-label, .reading-progress, .reading-status, .reading-title small',
      ),
    ].filter((item) => item.getClientRects().length > 0);
    const boxes = items.map((item) => ({ item, box: item.getBoundingClientRect() }));
    // `||` also passes over empty text, so a button holding just an icon is reported by its label.
    const name = (item: HTMLElement) => item.textContent?.trim() || item.getAttribute('aria-label') || item.className;
    for (const [index, { item, box }] of boxes.entries()) {
      if (box.left < -0.5 || box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5) {
        problems.push(`${name(item)} off screen`);
      }
      // Both widths are rounded to whole pixels, hence the slack of one. Inputs are left out, as
      // their scroll width does not tell whether a label is cut.
      if (item.scrollWidth > item.clientWidth + 1 && !(item instanceof HTMLInputElement)) {
        problems.push(`${name(item)} cut`);
      }
      // Looking only at later items compares each pair once. Nested elements are skipped, since a
      // child lies over its parent by nature.
      for (const other of boxes.slice(index + 1)) {
        if (item.contains(other.item) || other.item.contains(item)) continue;
        // Boxes overlap when they share more than half a pixel on both axes; controls side by side
        // share height but no width.
        const overlap =
          Math.min(box.right, other.box.right) - Math.max(box.left, other.box.left) > 0.5 &&
          Math.min(box.bottom, other.box.bottom) - Math.max(box.top, other.box.top) > 0.5;
        if (overlap) problems.push(`${name(item)} overlaps ${name(other.item)}`);
      }
    }
    return problems;
  });
}

describe('the reader bars on phones', () => {
  it.each(
    [upright(360, 780), upright(390, 844), upright(844, 390), upright(667, 375)].flatMap((viewport) =>
      LANGUAGES.map((language) => [`${viewport.width}×${viewport.height}`, language, viewport] as const),
    ),
  )('fit every control whole at %s in %s', async (_size, language, viewport) => {
    const page = await readerIn(viewport, language);
    await expect.poll(() => barProblems(page)).toEqual([]);
    const line = await page.locator('.reading-title small').textContent();
    expect(line).toBe(language === 'en' ? 'Volume 1 · Page 100 of 120' : '第 1 卷 · 第 100 / 120 页');
  });

  it.each(LANGUAGES)('leave most of a phone on its side to the page: %s', async (language) => {
    const page = await readerIn(upright(844, 390), language);
    const covered = await page.evaluate(() => {
      const top = document.querySelector('.reading-topbar')!.getBoundingClientRect();
      const bottom = document.querySelector('.reading-bottom')!.getBoundingClientRect();
      return (top.height + bottom.height) / innerHeight;
    });
    // On a screen 390 pixels high the two bars together must stay under 117.
    expect(covered).toBeLessThan(0.3);
  });
});

describe('a phone on its side', () => {
  const side = upright(844, 390);

  it('lays the reader settings out across the screen, so little of them lies below', async () => {
    const page = await readerIn(side, 'en');
    await page.getByRole('button', { name: 'Reader settings' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reader settings' });
    await dialog.locator('.reading-settings').waitFor();
    const shape = await dialog.evaluate((element) => {
      const content = element.querySelector('.library-dialog-content')!;
      return {
        height: element.getBoundingClientRect().height / innerHeight,
        screens: content.scrollHeight / content.clientHeight,
      };
    });
    expect(shape.height).toBeGreaterThan(0.9);
    // One would mean that nothing scrolls; the limit lets the settings run to less than two and a
    // half times their visible height.
    expect(shape.screens).toBeLessThan(2.5);
  });

  it('shows whole rows of thumbnails in the contents beside its controls, the same size on every tab', async () => {
    const page = await readerIn(side, 'en');
    await page.getByRole('button', { name: 'Contents' }).click();
    const dialog = page.locator('dialog:has(.reading-contents)');
    await dialog.locator('.reading-thumbnail-button').first().waitFor();
    const wholeThumbnails = () =>
      dialog.evaluate((element) => {
        const view = element.getBoundingClientRect();
        // Counts just the thumbnails lying wholly within the dialog, so a row cut by its edge adds
        // nothing.
        return [...element.querySelectorAll('.reading-thumbnail-button')].filter((button) => {
          const box = button.getBoundingClientRect();
          return box.top >= view.top && box.bottom <= view.bottom && box.left >= view.left && box.right <= view.right;
        }).length;
      });
    // Two whole rows.
    expect(await wholeThumbnails()).toBeGreaterThanOrEqual(8);
    const height = () => dialog.evaluate((element) => element.getBoundingClientRect().height);
    const before = await height();
    await dialog.getByRole('button', { name: /My bookmarks/ }).click();
    await dialog.locator('.reading-contents-empty').waitFor();
    // Compared exactly: the empty bookmarks tab has far less to show than the thumbnails, and the
    // dialog must not shrink to it.
    expect(await height()).toBe(before);
  });

  it.each(['paper', 'night'].flatMap((theme) => LANGUAGES.map((language) => [theme, language] as const)))(
    'keeps every label of the first-read guide whole and clear of its message: %s, %s',
    async (theme, language) => {
      const page = await readerIn(side, language, { theme, guide: true });
      const problems = await page.evaluate(() => {
        const message = document.querySelector('.reading-guide-message')!.getBoundingClientRect();
        // A label can add no entry, one or two, since being covered and being cut are tested
        // apart. Touching the message's edge does not count as covered.
        return [...document.querySelectorAll<HTMLElement>('.reading-guide-zone span')].flatMap((label) => {
          const box = label.getBoundingClientRect();
          const covered =
            Math.min(box.right, message.right) > Math.max(box.left, message.left) &&
            Math.min(box.bottom, message.bottom) > Math.max(box.top, message.top);
          return [
            ...(covered ? [`${label.textContent} under the message`] : []),
            ...(label.scrollWidth > label.clientWidth + 1 || box.left < 0 || box.right > innerWidth
              ? [`${label.textContent} cut`]
              : []),
          ];
        });
      });
      expect(problems).toEqual([]);
    },
  );
});

describe('spreads by orientation', () => {
  it('pairs pages only while the screen is wider than tall, unless the reader asks for spreads always', async () => {
    session = await libraryWith([sixPages], upright(390, 844));
    const { page } = session;
    // The cover stands alone, so index 1 is the first page that can have a partner. That is why
    // the test turns to it before rotating.
    await setDefaults(page, { mode: 'spread', direction: 'ltr', background: 'system', spreadCover: 'alone' });
    await openBook(page, 'Layout Six');
    await waitForPages(page, [0]);
    await page.keyboard.press('ArrowRight');
    await waitForPages(page, [1]);
    await page.setViewportSize({ width: 844, height: 390 });
    await waitForPages(page, [1, 2]);
    // Turning the phone upright again drops the partner and keeps the spread's first page, so the
    // reading place survives.
    await page.setViewportSize({ width: 390, height: 844 });
    await waitForPages(page, [1]);

    await showToolbars(page);
    await page.getByRole('button', { name: '阅读设置' }).click();
    // The switch means “spreads in landscape only”, the reverse of the variable's name: switched
    // on, an upright screen shows single pages, and switching it off pairs them there too.
    const always = page.getByRole('switch', { name: '仅横屏时显示双页' });
    expect(await always.getAttribute('aria-checked')).toBe('true');
    await always.click();
    await expect.poll(() => always.getAttribute('aria-checked')).toBe('false');
    await page.getByRole('button', { name: '关闭弹窗' }).click();
    // The screen is still 390 × 844, so the pair appears because of the setting alone.
    await waitForPages(page, [1, 2]);
    const settings = await readStore<{ key: string; value: Record<string, unknown> }>(page, 'settings');
    expect(settings.find((setting) => setting.key === 'reader.defaults')?.value).toMatchObject({
      mode: 'spread',
      spreadsLandscapeOnly: false,
    });
  });
});
