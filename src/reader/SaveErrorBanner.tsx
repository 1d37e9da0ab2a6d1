/*
 * Announces as an alert that the reading position was not saved and offers to retry or to leave
 * without saving. Both buttons are disabled while leaving, so neither choice can be made twice.
 */
import { useTranslate } from '../texts/translate';

export function SaveErrorBanner({ leaving, onRetry, onLeave }: { leaving: boolean; onRetry(): void; onLeave(): void }) {
  const t = useTranslate();
  return (
    <div className="reading-save-error reading-banner" role="alert">
      <p>{t('阅读位置暂未保存，请重试。')}</p>
      <div className="reading-banner-actions">
        <button type="button" className="button reader-button is-primary" disabled={leaving} onClick={onRetry}>
          {t('重试保存')}
        </button>
        <button type="button" className="button reader-button" disabled={leaving} onClick={onLeave}>
          {t('不保存并返回')}
        </button>
      </div>
    </div>
  );
}
