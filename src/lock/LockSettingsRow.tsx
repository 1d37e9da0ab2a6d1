/*
 * Shows the app lock's setting with a button that turns it on or off, redrawn from the
 * controller's observable state. The text under the heading is picked from that same state, so a
 * failed attempt or an automatic switch-off replaces the usual description.
 */
import { useId } from 'react';
import { useObservable } from '../core/observable';
import { useTranslate } from '../texts/translate';
import type { AppLockState, AppLockController } from './controller';
import './lock.css';

/**
 * The first match wins: an error hides the notice, and either hides the description chosen by
 * biometry. Errors not named here fall through to the later lines.
 */
function rowText({ error, notice, biometry }: AppLockState): string {
  if (error === 'no-passcode') return '请先在系统设置中设置设备密码。';
  if (error === 'failed') return '验证未通过，应用锁没有开启。';
  if (error === 'save-failed') return '设置未保存，请重试。';
  if (notice === 'disabled-no-passcode') return '设备已关闭密码，应用锁已自动关闭。';
  if (biometry === 'faceID') return '打开 App 或从后台回来时需要面容 ID 或密码，多任务界面不显示内容。';
  if (biometry === 'touchID') return '打开 App 或从后台回来时需要触控 ID 或密码，多任务界面不显示内容。';
  // A browser does not say what stands behind its platform authenticator: a fingerprint, a face, a PIN.
  return '打开 App 或从后台回来时需要通过这台设备的身份验证（如指纹、面容或锁屏密码），多任务界面不显示内容。';
}

/** The settings page's app lock row, in the page's own row layout; absent on a device without the lock service. */
export function LockSettingsRow({ lock }: { lock: AppLockController }) {
  const t = useTranslate();
  const state = useObservable(lock.state);
  const headingId = useId();
  // Returns only after the hooks above, since React needs the same hooks to run on each render.
  if (!lock.available) return null;
  const { enabled, busy, error } = state;

  // The button's label, pressed state and action all follow `enabled`, and `busy` disables it
  // while a request runs.
  return (
    <section className="settings-row app-lock-row" aria-labelledby={headingId}>
      <div className="settings-row-main">
        <div className="settings-row-text">
          <h2 id={headingId}>{t('应用锁')}</h2>
          <p className={error ? 'app-lock-row-error' : undefined} aria-live="polite">
            {t(rowText(state))}
          </p>
          <p className="app-lock-row-scope">{t('应用锁只挡住已解锁设备上的 App 画面，不会加密浏览器存储中的文件。')}</p>
        </div>
        <div className="settings-row-control">
          <button
            type="button"
            className="button library-button app-lock-row-toggle"
            aria-pressed={enabled}
            disabled={busy}
            onClick={() => void (enabled ? lock.disable() : lock.enable())}
          >
            {t(enabled ? '关闭' : '开启')}
          </button>
        </div>
      </div>
    </section>
  );
}
