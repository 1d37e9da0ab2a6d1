/*
 * Walks one book through the dialogs and reading modes and runs an accessibility check on each
 * screen, for two viewport sizes and each pairing of colour scheme and locale. The browser is
 * launched once and shared, while each test opens its own session in it and closes it at the end.
 * The walk is a single chain: each step starts from the screen the one before left behind, so a
 * dialog has to be gone before the next control is used. Checks add to a common result that is
 * asserted last.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { makeCbz } from '../fixtures/cbz';
import { SCHEMES_AND_LOCALES, violationsByScreen } from './axe';
import { launchBrowser, openApp, pickFiles } from './harness';
import { tempFile, useFileInput } from './library';
import { waitForPages } from './readerSession';

/**
 * Five pages give the indexes 0 to 4, so the walk ends on page 4.
 */
const book = tempFile('Harbor Lights.cbz', makeCbz(5));

/**
 * Holds the button names that have no stable selector to replace them. The settings pattern is
 * anchored at the start only, so text after the word still matches.
 */
const TEXT = {
  'zh-CN': { settingsNav: /^设置/, newGroup: '新建分组', privacy: '查看', readerSettings: '阅读设置' },
  'en-US': { settingsNav: /^Settings/, newGroup: 'New group', privacy: 'View', readerSettings: 'Reader settings' },
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits until no dialog is open, since an open modal would block the controls behind it.
  await page.locator('dialog[open]').waitFor({ state: 'detached' });
}

/**
 * Works by focus and Enter, so the control must be usable from the keyboard and a layout shift
 * cannot make a pointer miss it. When several elements match, the first is taken.
 */
async function press(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().focus();
  await page.keyboard.press('Enter');
}

describe.each([
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1366, height: 1024 }],
] as const)('on a %s', (_, viewport) => {
  it.each(SCHEMES_AND_LOCALES)(
    'the reader and the dialogs in the %s scheme in %s meet WCAG A and AA',
    async (colorScheme, locale) => {
      // Touch is on for the 390 px phone and off for the 1366 px tablet.
      const session = await openApp({ viewport, hasTouch: viewport.width < 600, colorScheme, locale }, browser);
      const { page } = session;
      const text = TEXT[locale];
      // The check gathers violations by screen instead of throwing, so one run can report on all
      // the screens it reaches.
      const { found, check } = violationsByScreen(page);
      const dialog = page.locator('dialog[open]');
      try {
        await useFileInput(session);

        await press(page, '.library-content .library-button.is-primary');
        await dialog.waitFor();
        await check('add comics');
        await pickFiles(page, [book], () => page.locator('dialog .library-add-choice .is-primary').click());
        await page.locator('.shelf-cover-button').waitFor();

        await press(page, '.library-heading-actions .library-button:not(.is-primary)');
        await dialog.waitFor();
        await check('batch');
        await closeDialog(page);

        // Which navigation is visible depends on the viewport, so the selector takes whichever of
        // the two is shown.
        const navigation = page.locator('.library-sidebar:visible, .library-bottom-bar:visible').first();
        await navigation.getByRole('button', { name: text.settingsNav }).click();
        await page.locator('.library-content').getByRole('button', { name: text.newGroup, exact: true }).click();
        await dialog.waitFor();
        await check('group editor');
        await closeDialog(page);
        await page.locator('.library-content').getByRole('button', { name: text.privacy, exact: true }).click();
        await dialog.waitFor();
        await check('privacy');
        await closeDialog(page);
        // Goes back to the shelf through the first navigation entry, because the cover button
        // pressed next is there.
        await page
          .locator('.library-sidebar:visible .library-nav-item, .library-bottom-bar:visible .library-tab')
          .first()
          .click();

        // The first time a book is read the guide comes first.
        await press(page, '.shelf-cover-button');
        await page.locator('.reading-guide-actions').waitFor();
        await check('first-read guide');
        await press(page, '.reading-guide-actions .is-primary');
        await page.locator('.reading-guide-actions').waitFor({ state: 'detached' });
        await waitForPages(page, [0]);
        // The button that had the focus left with the guide. Enter opens the bars when the page
        // area has it.
        await page.locator('.reader-canvas').focus();
        await page.keyboard.press('Enter');
        await page.locator('.reading-topbar').waitFor();
        await check('paged');

        await page.getByRole('button', { name: text.readerSettings, exact: true }).click();
        await dialog.waitFor();
        await check('reader settings');
        await press(page, 'dialog .reading-settings > .reading-settings-button');
        await page.locator('dialog[open] input[type="range"]').first().waitFor();
        await check('image filters');
        await closeDialog(page);

        await press(page, '.reading-contents-trigger');
        await dialog.waitFor();
        await check('contents: pages');
        await press(page, 'dialog .reading-contents-tabs .reading-choice:nth-child(2)');
        // Waits for the tab to be marked as pressed, so that the check sees the bookmarks and not
        // the page list.
        await page.locator('dialog .reading-contents-tabs .reading-choice:nth-child(2)[aria-pressed="true"]').waitFor();
        await check('contents: bookmarks');
        await closeDialog(page);

        // The mode buttons are picked by position, and the wait on data-mode confirms that the
        // intended mode came up before it is checked.
        await press(page, '.reading-mode-controls .reading-mode:nth-child(2)');
        await page.locator('.comic-reader[data-mode="spread"]').waitFor();
        await check('spread');

        await press(page, '.reading-mode-controls .reading-mode:nth-child(3)');
        await page.locator('.comic-reader[data-mode="scroll"] .reading-topbar').waitFor();
        await check('scroll');

        // Back to single pages, so that the last page stands alone and one step leads past it.
        await press(page, '.reading-mode-controls .reading-mode:nth-child(1)');
        await page.locator('.comic-reader[data-mode="paged"]').waitFor();
        // End on the focused slider jumps to its last value, which is page 4.
        await page.locator('.reading-progress').focus();
        await page.keyboard.press('End');
        await waitForPages(page, [4]);
        // The focus is still on the slider, where an arrow key would move the slider. It goes back
        // to the page area so that the key turns to the end screen.
        await page.locator('.reader-canvas').focus();
        await page.keyboard.press('ArrowRight');
        await page.locator('.reader-end').waitFor();
        await check('end of book');
      } finally {
        // Closes this test's session even when a step fails; the shared browser stays open for the
        // next test.
        await session.close();
      }
      expect(found).toEqual({});
    },
  );
});
