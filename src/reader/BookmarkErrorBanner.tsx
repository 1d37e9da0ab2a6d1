/*
 * Tells the user that a bookmark change was not saved and offers a retry, disabled while `busy`.
 * It renders whenever mounted, so the caller decides when it appears.
 */
import { useTranslate } from '../texts/translate';

export function BookmarkErrorBanner({ busy, onRetry }: { busy: boolean; onRetry(): void }) {
  const t = useTranslate();
  return (
    <div className="reading-bookmark-error reading-banner" role="alert">
      <p>{t('书签操作未保存，请重试。')}</p>
      <div className="reading-banner-actions">
        <button type="button" className="button reader-button is-primary" disabled={busy} onClick={onRetry}>
          {t('重试书签操作')}
        </button>
      </div>
    </div>
  );
}
