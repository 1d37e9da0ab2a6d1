// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from '../app/AppRoot';
import { installDialogStub, installIntersectionStub } from '../ui/testing/domStubs';
import type { ComicLock } from '../native/lock';
import { resolvedLanguage } from '../texts/language';
import { createAppLockController, initialLockState, type AppLockState } from './controller';
import { LockOverlay } from './LockOverlay';
import { LockSettingsRow } from './LockSettingsRow';

/**
 * Every call resolves and authentication succeeds, so a press that reaches the real controller
 * goes through without a prompt. A test that needs another outcome spreads this object and
 * replaces one method.
 */
const native: ComicLock = {
  availability: async () => ({ available: true, biometry: 'none' }),
  authenticate: async () => ({ ok: true }),
  setPrivacyCover: async () => undefined,
  reveal: async () => undefined,
};

/**
 * Builds the real controller over stubbed ports and then overwrites its state, so a view can be
 * rendered in a given state without running start(). No lifecycle is passed, so pause and resume
 * are not wired to anything.
 */
function controllerIn(state: Partial<AppLockState>, withNative = true) {
  const lock = createAppLockController({
    native: withNative ? native : undefined,
    load: async () => true,
    save: async () => undefined,
    afterPaint: async () => undefined,
  });
  // The caller's fields are spread last and win over both the initial state and ready: true.
  lock.state.set({ ...initialLockState, ready: true, ...state });
  return lock;
}

// The language is shared module state and some tests switch it to 'en', so it is put back before
// each test; the Chinese labels below depend on that.
beforeEach(() => {
  resolvedLanguage.set('zh-Hans');
  installDialogStub();
  installIntersectionStub();
});

// Queries on screen search the whole document, so a tree left mounted would show up in the next
// test.
afterEach(cleanup);

describe('lock overlay', () => {
  // 'iris' stands for a kind the overlay has no words for and gets the plain label, as 'none'
  // does. The last row shows that busy wins over the biometry: 'faceID' alone names the method,
  // but with busy the label is the progress text.
  it.each([
    ['faceID', false, '用面容 ID 解锁'],
    ['touchID', false, '用触控 ID 解锁'],
    ['none', false, '解锁'],
    ['iris', false, '解锁'],
    ['faceID', true, '正在验证…'],
  ])('with biometry %s and busy %s offers "%s"', (biometry, busy, label) => {
    render(<LockOverlay lock={controllerIn({ locked: true, biometry, busy })} />);
    const dialog = screen.getByRole('dialog', { name: '砚舟画匣已锁定' });
    expect(dialog.hasAttribute('open')).toBe(true);
    expect(screen.getByRole('heading', { name: '砚舟画匣已锁定' })).toBeTruthy();
    const button = screen.getByRole('button', { name: label }) as HTMLButtonElement;
    expect(button.disabled).toBe(busy);
  });

  it('shows the failure line only after a failed verification, in the interface language', () => {
    const lock = controllerIn({ locked: true });
    render(<LockOverlay lock={lock} />);
    expect(screen.queryByRole('alert')).toBeNull();
    // Both changes come from outside React, so act flushes the re-render before the assertions
    // read the text.
    act(() => {
      resolvedLanguage.set('en');
      lock.state.set({ ...lock.state.get(), error: 'failed' });
    });
    expect(screen.getByRole('alert').textContent).toBe('Verification failed. Please try again.');
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeTruthy();
  });

  // These two errors turn the button into "Retry", whereas 'failed' in the test above leaves it as
  // "Unlock".
  it.each([
    ['no-authenticator', 'This device cannot verify you right now. Make sure a screen lock is set, then try again.'],
    ['check-failed', 'Could not ask the device to verify you. Please try again.'],
  ] as const)('after "%s" says why and offers to try again', (error, text) => {
    resolvedLanguage.set('en');
    const lock = controllerIn({ locked: true, error });
    const unlock = vi.spyOn(lock, 'unlock');
    render(<LockOverlay lock={lock} />);
    expect(screen.getByRole('alert').textContent).toBe(text);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(unlock).toHaveBeenCalledOnce();
  });

  it('unlocks on a press and stays open on Escape', () => {
    const lock = controllerIn({ locked: true });
    const unlock = vi.spyOn(lock, 'unlock');
    render(<LockOverlay lock={lock} />);
    const dialog = screen.getByRole('dialog');
    // fireEvent returns false only if a handler called preventDefault, and that works only on a
    // cancelable event.
    expect(fireEvent(dialog, new Event('cancel', { cancelable: true }))).toBe(false);
    // Closing the element directly skips the cancel event. The state is still locked, so the
    // dialog has to be open again at once.
    (dialog as HTMLDialogElement).close();
    expect(dialog.hasAttribute('open')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '解锁' }));
    expect(unlock).toHaveBeenCalledOnce();
  });

  it('keeps keys from the listeners of the page below while shown', () => {
    const pageKeys = vi.fn();
    window.addEventListener('keydown', pageKeys);
    const { unmount } = render(<LockOverlay lock={controllerIn({ locked: true })} />);
    // This key starts at the body, outside the dialog, so a handler on the dialog element alone
    // would not stop it.
    fireEvent.keyDown(document.body, { key: 'ArrowRight' });
    fireEvent.keyDown(screen.getByRole('button', { name: '解锁' }), { key: 'PageDown' });
    expect(pageKeys).not.toHaveBeenCalled();
    unmount();
    fireEvent.keyDown(document.body, { key: 'ArrowRight' });
    // Exactly one call proves two things: the listener does work, and the blocking ends with the
    // unmount.
    expect(pageKeys).toHaveBeenCalledOnce();
    window.removeEventListener('keydown', pageKeys);
  });
});

describe('app lock settings row', () => {
  it('is absent without the lock service', () => {
    const { container } = render(<LockSettingsRow lock={controllerIn({}, false)} />);
    expect(container.innerHTML).toBe('');
  });

  // The row with both an error and a notice expects the error's text, so an error takes precedence
  // over a notice.
  it.each([
    [{ error: 'no-passcode' }, '请先在系统设置中设置设备密码。'],
    [{ error: 'failed' }, '验证未通过，应用锁没有开启。'],
    [{ error: 'save-failed', notice: 'disabled-no-passcode' }, '设置未保存，请重试。'],
    [{ notice: 'disabled-no-passcode' }, '设备已关闭密码，应用锁已自动关闭。'],
    [{ biometry: 'faceID' }, '打开 App 或从后台回来时需要面容 ID 或密码，多任务界面不显示内容。'],
    [{ biometry: 'touchID' }, '打开 App 或从后台回来时需要触控 ID 或密码，多任务界面不显示内容。'],
    // The web host cannot tell a fingerprint from a Windows PIN: general words, never a named kind.
    [
      { biometry: 'none' },
      '打开 App 或从后台回来时需要通过这台设备的身份验证（如指纹、面容或锁屏密码），多任务界面不显示内容。',
    ],
    [
      { biometry: 'opticID' },
      '打开 App 或从后台回来时需要通过这台设备的身份验证（如指纹、面容或锁屏密码），多任务界面不显示内容。',
    ],
  ] as [Partial<AppLockState>, string][])('with %o explains "%s" and what the lock does not do', (state, text) => {
    render(<LockSettingsRow lock={controllerIn(state)} />);
    const row = screen.getByRole('region', { name: '应用锁' });
    expect(row.textContent).toContain(text);
    expect(row.textContent).toContain('不会加密浏览器存储中的文件');
  });

  it('toggles through enable and disable, pressed while on and disabled while busy', () => {
    const lock = controllerIn({});
    const enable = vi.spyOn(lock, 'enable');
    const disable = vi.spyOn(lock, 'disable');
    render(<LockSettingsRow lock={lock} />);
    fireEvent.click(screen.getByRole('button', { name: '开启' }));
    expect(enable).toHaveBeenCalledOnce();
    // The spy calls through, so the click ran the real enable(), which sets busy before its first
    // await. busy is reset here by hand; the rest of enable() cannot interfere, because this test
    // never yields.
    act(() => lock.state.set({ ...lock.state.get(), enabled: true, busy: false }));
    const off = screen.getByRole('button', { name: '关闭' });
    expect(off.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(off);
    expect(disable).toHaveBeenCalledOnce();
    act(() => lock.state.set({ ...lock.state.get(), busy: true }));
    expect((screen.getByRole('button', { name: '关闭' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('root with the lock on', () => {
  it('shows the library inert and hidden behind the overlay, and usable after unlocking', async () => {
    // The promise executor runs synchronously, so verify is assigned before anything can call it.
    let verify!: (ok: boolean) => void;
    const prompt = new Promise<boolean>((resolve) => (verify = resolve));
    // Authentication waits on prompt, which holds the controller locked and busy until the test
    // calls verify.
    const lock = createAppLockController({
      native: { ...native, authenticate: async () => ((await prompt) ? { ok: true } : { ok: false, reason: 'x' }) },
      load: async () => true,
      save: async () => undefined,
      afterPaint: async () => undefined,
    });
    const { container } = render(<AppRoot lock={lock} />);
    // The lock appears only after load() and availability() have resolved, hence the waiting
    // query. Role queries skip aria-hidden subtrees, so finding the dialog also shows it is not
    // inside the hidden library.
    const overlay = await screen.findByRole('dialog', { name: '砚舟画匣已锁定' });
    const library = container.querySelector('.app-library')!;
    expect(library.hasAttribute('inert')).toBe(true);
    expect(library.getAttribute('aria-hidden')).toBe('true');
    // The bit is set when the library comes before the overlay in document order.
    expect(overlay.compareDocumentPosition(library) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();
    // The async act lets the whole chain settle, from prompt through authenticate and unlock() to
    // the re-render, before the checks below.
    await act(async () => verify(true));
    expect(screen.queryByRole('dialog', { name: '砚舟画匣已锁定' })).toBeNull();
    expect(library.hasAttribute('inert')).toBe(false);
    expect(library.hasAttribute('aria-hidden')).toBe(false);
  });
});
