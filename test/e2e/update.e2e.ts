/*
 * Plays an app update from start to finish with two tabs open. Two copies of the build are
 * prepared, a local host serves the first and then switches to the second on the same origin, and
 * the browser is told to look for a new service worker. One tab accepts the offered reload while
 * the other carries on, which is told apart by a mark on window and a meta tag in the second
 * release.
 */
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, testBuildDir, type AppSession } from './harness';
import { appReady } from './library';
import { staticSite, type StaticSite } from './staticSite';

let session: AppSession | undefined;
let site: StaticSite | undefined;
afterEach(async () => {
  await session?.close();
  await site?.close();
  session = undefined;
  site = undefined;
});

/**
 * Present only in the second release's index.html, so counting it shows which release a tab's
 * document came from.
 */
const SECOND = '<meta name="pellucan-release" content="second" />';

/** The built app as it is, and a second release of it: another shell version and a page that says so. */
function twoReleases(): { first: string; second: string } {
  const root = mkdtempSync(path.join(tmpdir(), 'pellucan-update-'));
  const first = path.join(root, 'first');
  const second = path.join(root, 'second');
  cpSync(testBuildDir, first, { recursive: true });
  cpSync(first, second, { recursive: true });
  const worker = path.join(second, 'sw.js');
  // A browser treats a worker as new when its script's bytes differ. "version":"ab12" becomes
  // "version":"second-ab12", and the test later expects that prefix in the shell cache's name.
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(/"version":"([0-9a-f]+)"/, '"version":"second-$1"'));
  const index = path.join(second, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `${SECOND}</head>`));
  return { first, second };
}

async function openControlled(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await appReady(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The mark lives in this document's memory, so any reload loses it; its presence proves the tab
  // was never reloaded.
  await page.evaluate(() => Object.assign(window, { keptSinceLoad: true }));
}

const keptSinceLoad = (page: Page) => page.evaluate(() => 'keptSinceLoad' in window);
const isSecondRelease = (page: Page) => page.locator('meta[name="pellucan-release"]').count();
const shellCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('pellucan-shell-')));

describe('updating the installed app', () => {
  it('offers a new release, reloads the tab that accepts it and leaves the tab that declines as it was', async () => {
    const { first, second } = twoReleases();
    site = await staticSite(first);
    session = await openApp({ origin: site.origin });
    const accepting = session.page;
    await openControlled(accepting, site.origin);
    const declining = await session.context.newPage();
    await openControlled(declining, site.origin);
    const offer = (page: Page) => page.getByRole('status').filter({ hasText: '新版本已就绪' });

    // The origin stays the same, so the changed worker counts as an update of the existing
    // registration and not as another app.
    site.serve(second);
    // Asks for the check at once, as the browser's own timing cannot be relied on in a test.
    await accepting.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await offer(accepting).waitFor();
    await offer(declining).waitFor();
    // The old shell stays while the new one waits: both tabs still run from it.
    expect(await shellCaches(accepting)).toHaveLength(2);

    await offer(accepting).getByRole('button', { name: '重新载入' }).click();
    // Waits for the mark to vanish, which proves a fresh document; checking for readiness straight
    // away could still see the old one.
    await accepting.waitForFunction(() => !('keptSinceLoad' in window));
    await appReady(accepting);
    expect(await isSecondRelease(accepting)).toBe(1);
    // The list must hold exactly one name, so the first release's shell has to be deleted as well.
    // This is polled because the clean-up may end after the page is ready.
    await expect.poll(() => shellCaches(accepting)).toEqual([expect.stringMatching(/^pellucan-shell-second-/)]);

    // The new release now controls the other tab too, which runs on untouched and offers the reload itself.
    await declining.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    await offer(declining).waitFor();
    // The mark is still there and the meta tag is not: the tab keeps its old document although the
    // worker behind it has changed.
    expect([await keptSinceLoad(declining), await isSecondRelease(declining)]).toEqual([true, 0]);
    await offer(declining).getByRole('button', { name: '重新载入' }).click();
    await expect.poll(() => isSecondRelease(declining)).toBe(1);
  });
});
