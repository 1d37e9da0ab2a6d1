/*
 * Shows up to three independent messages above the page and translates their texts here. It holds
 * no state, so a message stays until the parent changes the matching prop after onDismiss or
 * onRetryCleanup.
 */
import { useTranslate } from '../../texts/translate';
import { IconButton } from '../../ui/IconButton';

interface ScreenBannersProps {
  /**
   * An empty string means no alert, while notice uses null for the same purpose.
   */
  alert: string;
  cleanupCount: number;
  cleanupRunning: boolean;
  cleanupEnabled: boolean;
  notice: string | null;
  onDismiss: () => void;
  onRetryCleanup: () => void;
}

/** The alert, the copy clean-up line and the import notice above the page. Texts arrive untranslated. */
export function ScreenBanners(props: ScreenBannersProps) {
  const { alert, cleanupCount, cleanupRunning, cleanupEnabled, notice, onDismiss, onRetryCleanup } = props;
  const t = useTranslate();
  // The polite live region stays mounted even at a count of zero, since screen readers announce
  // changes reliably when the region exists before its content. Moving the count check outside it
  // could silence the message.
  return (
    <>
      {alert !== '' && (
        <div className="library-alert" role="alert">
          <p>{t(alert)}</p>
          <IconButton icon="close" label={t('关闭提示')} onPress={onDismiss} />
        </div>
      )}
      <div className="library-cleanup-live" aria-live="polite">
        {cleanupCount > 0 && (
          <div className="library-cleanup">
            <p>{t('书目已移除，还有 {0} 个 App 副本待清理。原文件不受影响。', cleanupCount)}</p>
            <button
              type="button"
              className="button library-button"
              disabled={!cleanupEnabled || cleanupRunning}
              onClick={onRetryCleanup}
            >
              {cleanupRunning ? t('正在清理…') : t('重试清理')}
            </button>
          </div>
        )}
      </div>
      {notice !== null && (
        <p className="library-alert import-notice" role="alert">
          {t(notice)}
        </p>
      )}
    </>
  );
}
