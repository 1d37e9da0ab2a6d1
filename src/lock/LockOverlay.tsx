import { useLayoutEffect, useRef, type SyntheticEvent } from 'react';
import { useObservable } from '../core/observable';
import { Icon } from '../ui/icons';
import { useTranslate } from '../texts/translate';
import type { AppLockController, LockError } from './controller';
import './lock.css';

const LOCKED_LABEL = '砚舟画匣已锁定';

/** Why the device could not be asked, when it could not: the lock stays and the button tries again. */
const CHECK_TEXTS: Partial<Record<LockError, string>> = {
  'no-authenticator': '这台设备现在无法验证身份。请确认设备已设置屏幕锁，然后重试。',
  'check-failed': '无法向设备请求验证，请重试。',
};

function unlockLabel(busy: boolean, biometry: string, error: LockError): string {
  if (busy) return '正在验证…';
  if (CHECK_TEXTS[error]) return '重试';
  if (biometry === 'faceID') return '用面容 ID 解锁';
  if (biometry === 'touchID') return '用触控 ID 解锁';
  return '解锁';
}

/**
 * A modal dialog, so it sits in the top layer above any dialog the library had open and is the one part of
 * the page that still takes input. It never closes itself: it goes away when the app is unlocked.
 */
export function LockOverlay({ lock }: { lock: AppLockController }) {
  const t = useTranslate();
  const { busy, biometry, error } = useObservable(lock.state);
  const dialogRef = useRef<HTMLDialogElement>(null);
  const checkText = CHECK_TEXTS[error];

  // Before paint, so the library is never seen uncovered while the app is locked.
  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    let shown = true;
    // A browser may close a modal dialog on a repeated Escape without a cancel event; it stays up.
    const reopen = () => {
      if (shown && !dialog.open) dialog.showModal();
    };
    // Inert content takes no keys, but listeners of the whole window (the reader's page keys) still would.
    const keepKeysOutside = (event: KeyboardEvent) => {
      if (!(event.target instanceof Node && dialog.contains(event.target))) event.stopPropagation();
    };
    const keepKeysInside = (event: KeyboardEvent) => event.stopPropagation();
    dialog.addEventListener('close', reopen);
    window.addEventListener('keydown', keepKeysOutside, true);
    dialog.addEventListener('keydown', keepKeysInside);
    if (!dialog.open) dialog.showModal();
    return () => {
      shown = false;
      dialog.removeEventListener('close', reopen);
      window.removeEventListener('keydown', keepKeysOutside, true);
      dialog.removeEventListener('keydown', keepKeysInside);
      if (dialog.open) dialog.close();
    };
  }, []);

  const refuseCancel = (event: SyntheticEvent<HTMLDialogElement>) => event.preventDefault();

  return (
    <dialog ref={dialogRef} className="app-lock" aria-label={t(LOCKED_LABEL)} onCancel={refuseCancel}>
      <div className="app-lock-body">
        <div className="app-lock-tile">
          <Icon name="lock" size={36} />
        </div>
        <h2 className="app-lock-heading">{t(LOCKED_LABEL)}</h2>
        <button
          type="button"
          className="button is-primary app-lock-unlock"
          disabled={busy}
          onClick={() => void lock.unlock()}
        >
          {t(unlockLabel(busy, biometry, error))}
        </button>
        {error === 'failed' && (
          <p className="app-lock-error" role="alert">
            {t('验证未通过，请重试。')}
          </p>
        )}
        {checkText && (
          <p className="app-lock-error" role="alert">
            {t(checkText)}
          </p>
        )}
      </div>
    </dialog>
  );
}
