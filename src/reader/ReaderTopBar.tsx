import { Icon } from '../ui/icons';
import { volumeLabel } from '../ui/volumeLabel';
import type { Book } from '../store/records';
import { useTranslate } from '../texts/translate';
import type { ReaderFullscreen } from './fullscreen/useReaderFullscreen';

export interface ReaderTopBarProps {
  book: Book;
  pageLabel: string;
  backLabel: string;
  leaving: boolean;
  fullscreen: ReaderFullscreen;
  onBack(): void;
  onHide(): void;
}

export function ReaderTopBar({ book, pageLabel, backLabel, leaving, fullscreen, onBack, onHide }: ReaderTopBarProps) {
  const t = useTranslate();
  const fullscreenLabel = fullscreen.active ? t('退出全屏阅读') : t('全屏阅读');
  return (
    <header className="reading-topbar">
      <button type="button" className="reading-back" aria-label={backLabel} disabled={leaving} onClick={onBack}>
        <Icon name="left" />
        <span className="reading-label-text">{backLabel}</span>
      </button>
      <div className="reading-title">
        <strong>{book.title}</strong>
        <small>
          {volumeLabel(book)}
          {' · '}
          {pageLabel}
        </small>
      </div>
      <div className="reading-topbar-actions">
        <button
          type="button"
          className="reading-tool"
          aria-label={t('添加当前页书签')}
          title={t('添加当前页书签')}
          aria-pressed={false}
          disabled
        >
          <Icon name="bookmark" />
        </button>
        <button
          type="button"
          className="reading-tool"
          aria-label={fullscreenLabel}
          title={fullscreenLabel}
          aria-pressed={fullscreen.active}
          disabled={fullscreen.busy || leaving}
          onClick={fullscreen.toggle}
        >
          <Icon name="expand" />
        </button>
        <button
          type="button"
          className="reading-tool"
          aria-label={t('收起工具栏')}
          title={t('收起工具栏')}
          onClick={onHide}
        >
          <Icon name="close" />
        </button>
      </div>
    </header>
  );
}
