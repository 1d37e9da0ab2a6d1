/*
 * Exercises the app lock against virtual authenticators driven over the browser's debugging
 * protocol. A script injected before the app loads wraps the credential calls and records each
 * prompt along with what the page showed at that time. The tests turn the lock on in settings,
 * then reload, hide or reopen pages and compare the overlay, the stored setting, the stored
 * credential and the recorded prompts. The authenticator must be attached and the recorder
 * installed before the app's page loads, and the record starts empty on every load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { png } from '../fixtures/png';
import { axeViolations } from './axe';
import { APP_ORIGIN, openApp, type AppSession } from './harness';
import { DATABASE_NAME } from '../../src/store/schema';

const CREDENTIAL_KEY = 'pellucan.host.lock-credential';

let session: AppSession | undefined;
// The session closes even after a failed test, taking its pages and authenticators along.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Counts the prompts and notes what the page showed when each one was asked for. `__dropUserVerified` makes the
 * authenticator's answer look like one given without verifying the user.
 */
const PROMPT_RECORDER = `
  window.__prompts = [];
  window.__views = [];
  new MutationObserver(() => {
    const view = {
      library: !!document.querySelector('.library-screen'),
      overlay: !!document.querySelector('dialog.app-lock[open]'),
      inert: !!document.querySelector('.app-library[inert]'),
    };
    const last = window.__views[window.__views.length - 1];
    if (!last || last.library !== view.library || last.overlay !== view.overlay || last.inert !== view.inert) {
      window.__views.push(view);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
  if (navigator.credentials) {
    const container = navigator.credentials;
    const get = container.get.bind(container);
    const create = container.create.bind(container);
    container.create = async (options) => {
      const prompt = { kind: 'create' };
      window.__prompts.push(prompt);
      try {
        return await create(options);
      } catch (error) {
        prompt.refusal = error.name;
        throw error;
      }
    };
    // With "holdPrompt" set, the next page's first prompt waits until the test lets it go on.
    const held = sessionStorage.getItem('holdPrompt')
      ? new Promise((resolve) => (window.__releasePrompt = resolve))
      : undefined;
    sessionStorage.removeItem('holdPrompt');
    container.get = async (options) => {
      window.__prompts.push({
        kind: 'get',
        overlay: !!document.querySelector('dialog.app-lock[open]'),
        cover: !!document.querySelector('.host-privacy-cover'),
        framesSinceShown: window.__framesSinceShown,
      });
      if (held) await held;
      const credential = await get(options);
      if (!window.__dropUserVerified) return credential;
      const data = new Uint8Array(credential.response.authenticatorData.slice(0));
      data[32] &= ~0x04;
      return {
        type: credential.type,
        rawId: credential.rawId,
        response: { authenticatorData: data.buffer, clientDataJSON: credential.response.clientDataJSON },
      };
    };
  }
`;

/**
 * One recorded call. A "create" carries a refusal when it was rejected, while the view fields are
 * filled in for "get" alone. A rejected "get" leaves no mark of its own, so tests tell it by the
 * overlay that stays up.
 */
interface Prompt {
  kind: 'get' | 'create';
  refusal?: string;
  overlay?: boolean;
  cover?: boolean;
  /**
   * Undefined until the page has been hidden and shown again through setPageHidden.
   */
  framesSinceShown?: number;
}

/**
 * The id is used together with the protocol session that created the authenticator, so the two
 * travel as a pair.
 */
interface Authenticator {
  cdp: CDPSession;
  id: string;
}

/**
 * Attaches a virtual authenticator to this page. With isUserVerified false the device can still
 * ask for verification, but the user fails it.
 */
async function addAuthenticator(page: Page, isUserVerified = true): Promise<Authenticator> {
  const cdp = await page.context().newCDPSession(page);
  // The domain has to be enabled before an authenticator can be added.
  await cdp.send('WebAuthn.enable');
  // The internal transport makes it count as a platform authenticator, and simulated presence
  // answers prompts without a touch.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

/** The passkeys one authenticator holds, private keys included, so another can be given the same ones. */
async function passkeysOf({ cdp, id }: Authenticator) {
  return (await cdp.send('WebAuthn.getCredentials', { authenticatorId: id })).credentials;
}

async function givePasskeys({ cdp, id }: Authenticator, passkeys: Awaited<ReturnType<typeof passkeysOf>>) {
  for (const credential of passkeys) await cdp.send('WebAuthn.addCredential', { authenticatorId: id, credential });
}

/** A fresh profile whose device has a fingerprint or screen-lock authenticator, with the app opened on it. */
async function openWithAuthenticator(): Promise<{ page: Page; authenticator: Authenticator }> {
  // Another page of the origin comes first, leaving time to attach the authenticator before the
  // app can look for one.
  session = await openApp({ path: '/outdated.html' });
  const { page } = session;
  const authenticator = await addAuthenticator(page);
  // Init scripts run only in documents loaded after they are added, so this precedes the
  // navigation. It runs again on each reload, which empties the recorded prompts and views.
  await page.addInitScript(PROMPT_RECORDER);
  await page.goto(APP_ORIGIN);
  await libraryShown(page);
  return { page, authenticator };
}

async function libraryShown(page: Page) {
  await page.getByRole('heading', { level: 1, name: '我的书架' }).waitFor();
}

/**
 * Reads the record of the current document only. After a reload the count starts again from zero.
 */
const prompts = (page: Page) => page.evaluate(() => (window as unknown as { __prompts: Prompt[] }).__prompts);

async function settingsShown(page: Page) {
  await page.getByRole('heading', { level: 1, name: '偏好设置' }).waitFor();
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: '设置' }).first().click();
  await settingsShown(page);
}

/**
 * Leaves the page on the settings screen. The pressed button appears only once the switch has gone
 * through, so the lock is on when this returns.
 */
async function turnLockOn(page: Page) {
  await openSettings(page);
  await page.getByRole('region', { name: '应用锁' }).getByRole('button', { name: '开启' }).click();
  await page.getByRole('button', { name: '关闭', pressed: true }).waitFor();
}

/**
 * Reads the setting from the database itself rather than from the interface. It gives undefined
 * when no record was written.
 */
function storedLockSetting(page: Page): Promise<unknown> {
  return page.evaluate(
    (databaseName) =>
      new Promise((resolve, reject) => {
        // Without a version number the database opens at whatever version it has, so no upgrade is
        // caused.
        const request = indexedDB.open(databaseName);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const read = request.result.transaction('settings').objectStore('settings').get('app.lock');
          read.onsuccess = () => {
            // Closed before answering, so the test's connection does not linger beside the app's.
            request.result.close();
            resolve(read.result?.value);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    DATABASE_NAME,
  );
}

/**
 * Headless Chromium keeps every page visible, so the page's visibility is set the way the browser would report
 * it; the app and the host react to the events as they would to the real ones. Frames are counted from the
 * moment the page is shown again.
 */
async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((hide) => {
    // An own property on the document hides the browser's getter. It must be configurable, or the
    // next call could not redefine it.
    Object.defineProperty(document, 'visibilityState', { value: hide ? 'hidden' : 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value: hide, configurable: true });
    const w = window as unknown as { __framesSinceShown: number };
    if (!hide) {
      // The counter restarts before the event goes out, so a prompt caused by the event is
      // measured from this showing. It reads 1 at the first frame, 2 at the second, and stops at
      // 10.
      w.__framesSinceShown = 0;
      const count = () => {
        w.__framesSinceShown += 1;
        if (w.__framesSinceShown < 10) requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
    }
    // Sent last, because listeners read the visibility as soon as they are called.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const overlay = (page: Page) => page.getByRole('dialog', { name: '砚舟画匣已锁定' });

describe('app lock with a platform authenticator', () => {
  it('turns on from settings, then locks the next start before any library content and unlocks', async () => {
    const { page } = await openWithAuthenticator();
    await turnLockOn(page);
    expect(await storedLockSetting(page)).toBe(true);
    // The pattern is unpadded URL-safe base64. Its minimum of 22 characters corresponds to 16
    // bytes: 128 bits at 6 per character, rounded up.
    expect(await page.evaluate((key) => localStorage.getItem(key), CREDENTIAL_KEY)).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    // Turning on makes a passkey and then asks for it once, so later totals within the same
    // document start from two.
    expect((await prompts(page)).map((prompt) => prompt.kind)).toEqual(['create', 'get']);
    // Turning on does not lock: the next pause or start does.
    expect(await overlay(page).count()).toBe(0);

    await page.reload();
    // A reload keeps the section the lock was turned on in.
    await settingsShown(page);
    // No button is pressed: the start prompt is answered by the authenticator and the overlay goes
    // away by itself.
    await expect.poll(() => overlay(page).count()).toBe(0);
    const views = await page.evaluate(
      () => (window as unknown as { __views: { library: boolean; overlay: boolean; inert: boolean }[] }).__views,
    );
    // The first recorded view that has the library must already have the overlay and inertness, so
    // there was no moment with the library open to use.
    const firstWithLibrary = views.find((view) => view.library);
    expect(firstWithLibrary).toEqual({ library: true, overlay: true, inert: true });
    expect(views.at(-1)).toEqual({ library: true, overlay: false, inert: false });
    expect(await prompts(page)).toEqual([expect.objectContaining({ kind: 'get', overlay: true })]);
  });

  it('covers the page the moment it is hidden, paints the overlay, reveals, then prompts', async () => {
    const { page } = await openWithAuthenticator();
    await turnLockOn(page);
    await setPageHidden(page, true);
    // Counted at once, without waiting, because the cover has to be there by the time the event
    // has been handled.
    expect(await page.locator('.host-privacy-cover').count()).toBe(1);
    await overlay(page).waitFor();
    expect(await page.locator('.app-library').getAttribute('inert')).not.toBeNull();

    await setPageHidden(page, false);
    await expect.poll(() => overlay(page).count()).toBe(0);
    expect(await page.locator('.host-privacy-cover').count()).toBe(0);
    // The last entry is the unlock prompt, since the earlier two came from turning the lock on.
    const unlockPrompt = (await prompts(page)).at(-1)!;
    expect(unlockPrompt).toMatchObject({ kind: 'get', overlay: true, cover: false });
    // At least two frames must pass after showing, which gives the overlay time to be painted
    // before the system prompt appears.
    expect(unlockPrompt.framesSinceShown).toBeGreaterThanOrEqual(2);
    // A click that gets through also shows that the page takes input again.
    await page.getByRole('button', { name: '关闭' }).click();
  });

  it('stays above a dialog the library had open, which takes no input while locked', async () => {
    const { page, authenticator } = await openWithAuthenticator();
    await turnLockOn(page);
    // Turning the lock on ended in settings, while the dialog to be covered belongs to the shelf.
    await page.getByRole('button', { name: '书架' }).first().click();
    await page.getByRole('button', { name: '导入漫画' }).first().click();
    await page.locator('dialog.library-dialog[open]').waitFor();
    // With verification failing, the prompt on return ends without unlocking, so the overlay stays
    // up to be examined.
    await authenticator.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: authenticator.id,
      isUserVerified: false,
    });
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    // The button is enabled again once the automatic prompt is over.
    await overlay(page).getByRole('button', { name: '解锁', disabled: false }).waitFor();
    // Tests the middle and a point near the corner, so an overlay covering just the centre would
    // not pass.
    const topmost = await page.evaluate(() =>
      [
        [innerWidth / 2, innerHeight / 2],
        [10, 10],
      ].map(([x, y]) => document.elementFromPoint(x!, y!)?.closest('dialog')?.className),
    );
    expect(topmost).toEqual(['app-lock', 'app-lock']);
    // The library's dialog keeps its open state under the lock, yet its button can no longer be
    // found by role.
    expect(await page.locator('dialog.library-dialog[open]').count()).toBe(1);
    expect(await page.getByRole('button', { name: '导入副本' }).count()).toBe(0);
  });

  it('shows the failure line for an answer without user verification, stays quiet for a cancel', async () => {
    const { page, authenticator } = await openWithAuthenticator();
    await turnLockOn(page);

    // The recorder clears bit 0x04 in byte 32 of a copy of the authenticator data. That byte
    // follows the 32-byte hash and holds the flags, so 0x05 (present and verified) becomes 0x01
    // (present only).
    await page.evaluate(() => Object.assign(window, { __dropUserVerified: true }));
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await overlay(page).getByRole('alert').filter({ hasText: '验证未通过，请重试。' }).waitFor();
    for (const theme of ['paper', 'night']) {
      // The theme is set directly on the root element, so the failure line is checked in both
      // while it is on show.
      await page.evaluate((name) => (document.documentElement.dataset.theme = name), theme);
      expect(await axeViolations(page)).toEqual([]);
    }
    await page.evaluate(() => Object.assign(window, { __dropUserVerified: false }));

    // The browser reports a failed fingerprint as it reports a dismissed prompt.
    await authenticator.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: authenticator.id,
      isUserVerified: false,
    });
    await overlay(page).getByRole('button', { name: '解锁' }).click();
    // Four in this document: create and get from turning on, the get whose answer was altered, and
    // the get now refused.
    await expect.poll(async () => (await prompts(page)).length).toBe(4);
    await overlay(page).getByRole('button', { name: '解锁', disabled: false }).waitFor();
    // The line from the earlier failure has to be gone too, not merely left unrepeated.
    expect(await overlay(page).getByRole('alert').count()).toBe(0);

    await authenticator.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: authenticator.id,
      isUserVerified: true,
    });
    await overlay(page).getByRole('button', { name: '解锁' }).click();
    await expect.poll(() => overlay(page).count()).toBe(0);
  });

  it.each([
    [
      'the device has no authenticator any more',
      'removed',
      '这台设备现在无法验证身份。请确认设备已设置屏幕锁，然后重试。',
    ],
    ['asking the device fails', 'throws', '无法向设备请求验证，请重试。'],
  ] as const)(
    'stays locked at a start where %s, says why, and opens on a retry once it can verify',
    async (_, how, why) => {
      const { page, authenticator } = await openWithAuthenticator();
      await turnLockOn(page);
      // Taken before the authenticator is removed, because its passkeys go with it and the stored
      // credential would match nothing afterwards.
      const passkeys = await passkeysOf(authenticator);
      const credential = await page.evaluate((key) => localStorage.getItem(key), CREDENTIAL_KEY);
      if (how === 'removed') {
        await authenticator.cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId: authenticator.id });
      } else {
        // Wraps the check in the document already open. The init script below does the same for
        // later ones, and both defer to the real check until the flag is set.
        await page.evaluate(() => {
          const check = PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable;
          PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable = () =>
            sessionStorage.getItem('checkFails') ? Promise.reject(new DOMException('no', 'NotReadableError')) : check();
        });
        await page.addInitScript(() => {
          const check = PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable;
          PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable = () =>
            sessionStorage.getItem('checkFails') ? Promise.reject(new DOMException('no', 'NotReadableError')) : check();
        });
        // Session storage outlives the reload, so the check already fails when the app starts
        // again.
        await page.evaluate(() => sessionStorage.setItem('checkFails', '1'));
      }

      await page.reload();
      await overlay(page).getByRole('alert').filter({ hasText: why }).waitFor();
      const retry = overlay(page).getByRole('button', { name: '重试', disabled: false });
      await retry.waitFor();
      // Not being able to ask must not open the library or alter anything stored: setting and
      // credential stay as they were.
      expect(await page.locator('.app-library').getAttribute('inert')).not.toBeNull();
      expect(await storedLockSetting(page)).toBe(true);
      expect(await page.evaluate((key) => localStorage.getItem(key), CREDENTIAL_KEY)).toBe(credential);
      // The failure comes from the availability check, before any credential call is made.
      expect(await prompts(page)).toEqual([]);

      // The replacement gets the same passkeys, so the credential kept in storage is valid again
      // on the new authenticator.
      if (how === 'removed') await givePasskeys(await addAuthenticator(page), passkeys);
      else await page.evaluate(() => sessionStorage.removeItem('checkFails'));
      await retry.click();
      await expect.poll(() => overlay(page).count()).toBe(0);
      expect(await storedLockSetting(page)).toBe(true);
      await openSettings(page);
      expect(await page.getByRole('button', { name: '关闭', pressed: true }).count()).toBe(1);
    },
  );

  it('gives a tab opened beside an unlocked one none of the stored files while its own lock is up', async () => {
    const { page, authenticator } = await openWithAuthenticator();
    await turnLockOn(page);
    // Stored files are answered by the service worker, so requests mean nothing until it controls
    // the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Sent as a plain array of numbers and turned back into bytes inside the page.
    const picture = Array.from(png(8, 8, () => [200, 40, 40]));
    for (const [folder, name] of [
      ['thumbs', 'cover'],
      ['books', 'source'],
    ] as const) {
      await page.evaluate(
        async ({ folder, name, bytes }) => {
          const root = await navigator.storage.getDirectory();
          const book = await (
            await root.getDirectoryHandle(folder, { create: true })
          ).getDirectoryHandle('lock1', {
            create: true,
          });
          const writable = await (await book.getFileHandle(name, { create: true })).createWritable();
          await writable.write(new Uint8Array(bytes));
          // What was written reaches the file only when the stream is closed.
          await writable.close();
        },
        { folder, name, bytes: picture },
      );
    }
    const cover = '/_file/thumbs/lock1/cover';
    // The page's policy lets it fetch nothing itself; pictures are how it reads stored files.
    const shows = (tab: Page) =>
      tab.evaluate(
        (url) =>
          new Promise<boolean>((resolve) => {
            const image = new Image();
            image.onload = () => resolve(true);
            image.onerror = () => resolve(false);
            // The random query makes each address new, so a picture cached while unlocked cannot
            // pass for a fresh answer.
            image.src = `${url}?${Math.random()}`;
          }),
        cover,
      );
    expect(await shows(page)).toBe(true);
    // A reload is a new page to the worker: what it asks for behind its lock screen waits for its start prompt.
    await page.evaluate(() => sessionStorage.setItem('holdPrompt', '1'));
    await page.reload();
    // The recorder holds this prompt, which keeps the page behind its lock screen for the next
    // steps.
    await expect.poll(async () => (await prompts(page)).length).toBe(1);
    // Deliberately not awaited: the request has to start while the prompt is held, and awaiting it
    // here would block the release on the next line.
    const shownOnceUnlocked = shows(page);
    await page.evaluate(() => (window as unknown as { __releasePrompt: () => void }).__releasePrompt());
    expect(await shownOnceUnlocked).toBe(true);
    expect(await overlay(page).count()).toBe(0);

    // The new tab's device holds the passkey but fails to verify: its start prompt ends and the overlay stays.
    const beside = await page.context().newPage();
    // The new tab shares the profile's storage and service worker but needs an authenticator of
    // its own.
    const besideAuthenticator = await addAuthenticator(beside, false);
    await givePasskeys(besideAuthenticator, await passkeysOf(authenticator));
    await beside.addInitScript(PROMPT_RECORDER);
    await beside.goto(APP_ORIGIN);
    await expect.poll(async () => (await prompts(beside)).length).toBe(1);
    await overlay(beside).getByRole('button', { name: '解锁', disabled: false }).waitFor();
    expect(await shows(beside)).toBe(false);
    // Access goes by tab: the refusal to the new one takes nothing from the one already unlocked.
    expect(await shows(page)).toBe(true);
    for (const address of [cover, '/_file/books/lock1/source']) {
      const opened = await page.context().newPage();
      // The listener is set up before navigating, or the response could arrive unseen.
      const answered = opened.waitForResponse((response) => response.url().endsWith(address));
      // Chromium shows its own error page for an empty refusal, which fails the navigation itself.
      await opened.goto(`${APP_ORIGIN}${address}`).catch(() => undefined);
      // Opening a file's address directly is refused as well, even while another tab is unlocked.
      expect((await answered).status()).toBe(403);
      await opened.close();
    }

    await besideAuthenticator.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: besideAuthenticator.id,
      isUserVerified: true,
    });
    await overlay(beside).getByRole('button', { name: '解锁' }).click();
    await expect.poll(() => overlay(beside).count()).toBe(0);
    expect(await shows(beside)).toBe(true);

    // Gone to the background, the first tab is locked again, and so are its files.
    await setPageHidden(page, true);
    // Polled, because the worker learns of the lock by a message and may still answer one request
    // before that.
    await expect.poll(() => shows(page)).toBe(false);
    expect(await shows(beside)).toBe(true);

    // A worker started afresh goes by what the pages last told the one before it.
    const workers = await page.context().newCDPSession(page);
    await workers.send('ServiceWorker.enable');
    // Stopping drops everything the worker held in memory. The next picture starts it again, and
    // it must still tell the locked tab from the unlocked one.
    await workers.send('ServiceWorker.stopAllWorkers');
    expect([await shows(page), await shows(beside)]).toEqual([false, true]);
  });

  it('switches a lock whose stored credential is damaged off only once the device verified its owner', async () => {
    const { page } = await openWithAuthenticator();
    await turnLockOn(page);
    // The plus sign and the slash are outside the URL-safe alphabet, so this value cannot be read
    // as a credential.
    await page.evaluate((key) => localStorage.setItem(key, 'not+a/credential'), CREDENTIAL_KEY);
    await page.reload();
    await settingsShown(page);
    await expect.poll(() => overlay(page).count()).toBe(0);
    await page.getByText('设备已关闭密码，应用锁已自动关闭。').waitFor();
    expect(await storedLockSetting(page)).toBe(false);
    // With no usable credential there is nothing to get, so making a passkey serves as the
    // verification. The exact match also rules out a refusal.
    expect(await prompts(page)).toEqual([{ kind: 'create' }]);
  });

  it('switches itself off with its notice once the passkey alone is gone from the device', async () => {
    const { page, authenticator } = await openWithAuthenticator();
    await turnLockOn(page);
    const { credentials } = await authenticator.cdp.send('WebAuthn.getCredentials', {
      authenticatorId: authenticator.id,
    });
    // The authenticator itself stays attached and still verifies its user, so only the passkey is
    // missing.
    for (const { credentialId } of credentials) {
      await authenticator.cdp.send('WebAuthn.removeCredential', { authenticatorId: authenticator.id, credentialId });
    }
    await page.reload();
    await overlay(page).waitFor();
    // The browser reports the missing passkey as a dismissed prompt, so pressing on is what finds it gone.
    for (let press = 0; press < 5; press += 1) {
      // Waits out a running prompt. A missing button counts as finished too, since the lock may
      // have switched itself off meanwhile.
      await page.waitForFunction(() => {
        const button = document.querySelector<HTMLButtonElement>('dialog.app-lock[open] .app-lock-unlock');
        return !button || !button.disabled;
      });
      if ((await overlay(page).count()) === 0) break;
      await overlay(page).getByRole('button', { name: '解锁' }).click();
    }
    await expect.poll(() => overlay(page).count()).toBe(0);
    await openSettings(page);
    const row = page.getByRole('region', { name: '应用锁' });
    await row.getByText('设备已关闭密码，应用锁已自动关闭。').waitFor();
    expect(await storedLockSetting(page)).toBe(false);
    expect(await page.evaluate((key) => localStorage.getItem(key), CREDENTIAL_KEY)).toBeNull();
    // One get from the start and one from a press, both without a passkey to use. The create that
    // follows succeeds, which shows a verified user and no existing passkey, and the lock goes
    // off.
    expect(await prompts(page)).toEqual([
      expect.objectContaining({ kind: 'get' }),
      expect.objectContaining({ kind: 'get' }),
      { kind: 'create' },
    ]);
  });

  it('never switches itself off for a verification the user keeps refusing', async () => {
    const { page, authenticator } = await openWithAuthenticator();
    await turnLockOn(page);
    await authenticator.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: authenticator.id,
      isUserVerified: false,
    });
    await page.reload();
    await overlay(page).waitFor();
    const unlockButton = overlay(page).getByRole('button', { name: '解锁', disabled: false });
    // Six refusals in a row, one more than the limit of presses in the previous test, must not
    // wear the lock down.
    for (let press = 0; press < 6; press += 1) {
      await unlockButton.waitFor();
      // Comparing with the count before the press proves that this press really asked, whatever
      // number of prompts it caused.
      const before = (await prompts(page)).length;
      await unlockButton.click();
      await expect.poll(async () => (await prompts(page)).length).toBeGreaterThan(before);
    }
    await unlockButton.waitFor();
    expect(await overlay(page).count()).toBe(1);
    expect(await storedLockSetting(page)).toBe(true);
    expect(await page.evaluate((key) => localStorage.getItem(key), CREDENTIAL_KEY)).not.toBeNull();
    const checks = (await prompts(page)).filter((prompt) => prompt.kind === 'create');
    // Needed because every() is true for an empty list, and the next line would then pass without
    // a single check made.
    expect(checks.length).toBeGreaterThan(0);
    // A refused check says nothing about whether the passkey exists, so it cannot count as a
    // reason to switch off.
    expect(checks.every((check) => check.refusal === 'NotAllowedError')).toBe(true);

    // Verified at last, the check finds the passkey still there and the same press goes on to unlock.
    await authenticator.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: authenticator.id,
      isUserVerified: true,
    });
    const before = (await prompts(page)).length;
    await unlockButton.click();
    await expect.poll(() => overlay(page).count()).toBe(0);
    // InvalidStateError is how WebAuthn reports that the authenticator already holds an excluded
    // passkey. That answers the check, and the get after it does the unlocking.
    expect((await prompts(page)).slice(before)).toEqual([
      { kind: 'create', refusal: 'InvalidStateError' },
      expect.objectContaining({ kind: 'get' }),
    ]);
    expect(await storedLockSetting(page)).toBe(true);
    await openSettings(page);
    expect(await page.getByText('设备已关闭密码，应用锁已自动关闭。').count()).toBe(0);
  });

  it('turns off without asking for anything', async () => {
    const { page } = await openWithAuthenticator();
    await turnLockOn(page);
    const before = (await prompts(page)).length;
    await page.getByRole('button', { name: '关闭', pressed: true }).click();
    await page.getByRole('button', { name: '开启', pressed: false }).waitFor();
    // The count is unchanged, so turning off needed neither a create nor a get.
    expect((await prompts(page)).length).toBe(before);
    expect(await storedLockSetting(page)).toBe(false);
    // Hiding and showing the page has no effect once the lock is off: no privacy cover, and no
    // overlay on return.
    await setPageHidden(page, true);
    expect(await page.locator('.host-privacy-cover').count()).toBe(0);
    await setPageHidden(page, false);
    expect(await overlay(page).count()).toBe(0);
  });
});

describe('app lock without a platform authenticator', () => {
  it('has no settings row and never locks', async () => {
    // No virtual authenticator is attached here, so the app finds no platform authenticator and
    // offers no switch for the lock.
    session = await openApp();
    const { page } = session;
    await libraryShown(page);
    await openSettings(page);
    expect(await page.getByRole('region', { name: '应用锁' }).count()).toBe(0);
    expect(await overlay(page).count()).toBe(0);
  });
});
