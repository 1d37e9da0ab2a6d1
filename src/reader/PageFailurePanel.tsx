/*
 * Draws the message that takes a page's place when it cannot be shown. Without the native
 * interface it only explains and offers the way back; with it, retrying and, where given, skipping
 * are offered too. A source book adds the relink panel above the buttons in both cases.
 */
import type { PointerEvent } from 'react';
import { SourceRelinkPanel } from '../import/SourceRelinkPanel';
import { Icon } from '../ui/icons';
import type { Book } from '../store/records';
import { useTranslate } from '../texts/translate';
import { NO_SPACE_FOR_PAGE } from '../native/failureTexts';

export interface PageFailurePanelProps {
  /**
   * Zero-based: page 0 is shown as page 1.
   */
  page: number;
  /** The page could not be stored for lack of space: the panel names that instead of the general advice. */
  noSpace?: boolean;
  nativeAvailable: boolean;
  /**
   * Disables the retry button alone, so skipping and going back still work meanwhile.
   */
  busy: boolean;
  retry(): void;
  /**
   * Left out when there is nothing to skip to; the button is then not drawn.
   */
  skip?: () => void;
  backLabel: string;
  onBack(): void;
  source?: Book;
  /**
   * Called after the source has been relinked, and used only when source is given.
   */
  onSourceChanged(): void;
}

// A press on the panel belongs to its buttons, never to the reader's page gestures.
const keepFromGestures = (event: PointerEvent) => event.stopPropagation();

export function PageFailurePanel({
  page,
  noSpace = false,
  nativeAvailable,
  busy,
  retry,
  skip,
  backLabel,
  onBack,
  source,
  onSourceChanged,
}: PageFailurePanelProps) {
  const t = useTranslate();
  return (
    <section className="reader-message reading-page-failure" role="alert" onPointerDown={keepFromGestures}>
      <Icon name="book" size={30} />
      <h2>{nativeAvailable ? t('这一页暂时无法显示') : t('请在移动端 App 中阅读漫画')}</h2>
      <p>
        {t('第 {0} 页', page + 1)}
        {' · '}
        {!nativeAvailable
          ? t('漫画页面通过设备上的原生接口加载。')
          : noSpace
            ? t(NO_SPACE_FOR_PAGE)
            : t('可重试加载，或跳过这一页继续阅读。')}
      </p>
      {source && <SourceRelinkPanel book={source} onRelinked={onSourceChanged} />}
      <div className="reader-message-actions">
        {nativeAvailable && (
          <button type="button" className="button reader-button is-primary" disabled={busy} onClick={retry}>
            {t('重试加载')}
          </button>
        )}
        {nativeAvailable && skip && (
          <button type="button" className="button reader-button" onClick={skip}>
            {t('下一页')}
          </button>
        )}
        <button type="button" className="button reader-button" onClick={onBack}>
          {backLabel}
        </button>
      </div>
    </section>
  );
}
