// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBackPress, resetBackStackForTests } from '../core/backButton';
import { installPlatform, platformBridge, resetPlatformForTests } from '../native/bridge';
import { resolvedLanguage } from '../texts/language';
import { DialogFrame } from './DialogFrame';
import { installDialogStub } from './testing/domStubs';

/**
 * Stands for the app's minimising, so a test can tell that a back press did not get that far.
 */
const minimizeApp = vi.fn(async () => undefined);

beforeEach(() => {
  resolvedLanguage.set('zh-Hans');
  installDialogStub();
  // The spread keeps the rest of the bridge as it is; only the platform name, the lifecycle
  // listener and the minimising are replaced.
  installPlatform({
    ...platformBridge(),
    platform: () => 'android',
    addLifecycleListener: async () => ({ remove: () => undefined }),
    minimizeApp,
  });
});

// Unmounting comes first, so the dialogs run their own effect cleanups before the back stack and
// the platform are reset under them.
afterEach(() => {
  cleanup();
  resetBackStackForTests();
  resetPlatformForTests();
});

/**
 * The lookup by accessible name works only while the dialog's aria-labelledby points at the
 * heading that holds the title.
 */
function showDialog(busy: boolean) {
  const onClose = vi.fn();
  const result = render(
    <DialogFrame title="管理系列" onClose={onClose} busy={busy}>
      <p>内容</p>
    </DialogFrame>,
  );
  return { onClose, dialog: screen.getByRole('dialog', { name: '管理系列' }) as HTMLDialogElement, ...result };
}

type CloseWay = (dialog: HTMLDialogElement) => void;

/**
 * Each entry performs one complete way of asking to close, so the same table serves the idle and
 * the busy dialog. The back button's entry also expects the press to be reported as handled, which
 * must hold in both states.
 */
const CLOSE_WAYS: [string, CloseWay][] = [
  ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭弹窗' }))],
  ['Escape', (dialog) => fireEvent(dialog, new Event('cancel', { cancelable: true }))],
  [
    'a press on the backdrop',
    (dialog) => {
      // The frame remembers where the press began, so a click without this pointerdown would be
      // ignored.
      fireEvent.pointerDown(dialog);
      fireEvent.click(dialog);
    },
  ],
  ['the back button', () => expect(handleBackPress()).toBe(true)],
];

describe('DialogFrame', () => {
  it('opens as a modal dialog with its title and closes when its owner removes it', () => {
    const { dialog, unmount } = showDialog(false);
    expect(dialog.open).toBe(true);
    expect(dialog.className).toBe('library-dialog');
    expect(screen.getByRole('heading', { level: 2, name: '管理系列' })).toBeTruthy();
    // The spy is set while the dialog is open, so the one call it counts comes from the effect's
    // cleanup, which closes a dialog only if it is still open.
    const close = vi.spyOn(dialog, 'close');
    unmount();
    expect(close).toHaveBeenCalledOnce();
  });

  it.each(CLOSE_WAYS)('asks its owner to close through %s', (_, way) => {
    const { dialog, onClose } = showDialog(false);
    way(dialog);
    expect(onClose).toHaveBeenCalledOnce();
    // This owner is a bare mock that removes nothing, so a dialog that is still open shows that
    // the frame leaves the closing to its owner.
    expect(dialog.open).toBe(true);
  });

  it.each(CLOSE_WAYS)('stays open while busy through %s, and a back press goes nowhere else', (_, way) => {
    const { dialog, onClose } = showDialog(true);
    way(dialog);
    expect(onClose).not.toHaveBeenCalled();
    expect(dialog.open).toBe(true);
    // The frame's back handler returns true even while busy; a false there could let the press
    // travel on to the minimising.
    expect(minimizeApp).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: '关闭弹窗' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('always suppresses the default closing of Escape', () => {
    const { dialog } = showDialog(false);
    // It has to be cancelable: on any other event preventDefault does nothing and defaultPrevented
    // stays false.
    const cancel = new Event('cancel', { cancelable: true });
    fireEvent(dialog, cancel);
    expect(cancel.defaultPrevented).toBe(true);
  });

  it('ignores presses inside the body, and a press that only ends on the backdrop', () => {
    const { dialog, onClose } = showDialog(false);
    // The first pair starts on the paragraph and ends on the backdrop, so the remembered start is
    // false. The second starts on the backdrop, but its click bubbles up with the paragraph as
    // target, which differs from currentTarget.
    fireEvent.pointerDown(screen.getByText('内容'));
    fireEvent.click(dialog);
    fireEvent.pointerDown(dialog);
    fireEvent.click(screen.getByText('内容'));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('reopens when the browser closes it on its own, and asks its owner to close unless busy', () => {
    const idle = showDialog(false);
    // The stub's close removes the open attribute and sends the close event at once, as a browser
    // closing the dialog by itself would; the frame's listener then shows it again and asks the
    // owner.
    act(() => idle.dialog.close());
    expect(idle.dialog.open).toBe(true);
    expect(idle.onClose).toHaveBeenCalledOnce();
    // Both dialogs carry the same title, so the first must go before the lookup by role and name
    // can find a single match.
    idle.unmount();

    const busy = showDialog(true);
    act(() => busy.dialog.close());
    expect(busy.dialog.open).toBe(true);
    expect(busy.onClose).not.toHaveBeenCalled();
  });

  it('closes only the topmost of two open dialogs on one back press', () => {
    function TwoDialogs() {
      const [open, setOpen] = useState({ manage: true, group: true });
      return (
        <>
          {open.manage && (
            <DialogFrame title="管理系列" onClose={() => setOpen((o) => ({ ...o, manage: false }))}>
              <p>管理</p>
            </DialogFrame>
          )}
          {open.group && (
            <DialogFrame title="新建分组" onClose={() => setOpen((o) => ({ ...o, group: false }))}>
              <p>分组</p>
            </DialogFrame>
          )}
        </>
      );
    }
    render(<TwoDialogs />);
    // Both dialogs register with the same priority, so the one mounted later, 新建分组, takes the
    // press. Its handler reports the press as handled, and 管理系列 stays.
    act(() => void handleBackPress());
    expect(screen.queryByRole('dialog', { name: '新建分组' })).toBeNull();
    expect(screen.getByRole('dialog', { name: '管理系列' })).toBeTruthy();
  });
});
