/*
 * Draws the bar above the pages: the way back, the book's title with volume and page, and four
 * icon buttons. It keeps no state; labels and disabled buttons follow from the props, and each
 * press is passed to a callback or to the fullscreen object.
 */
import { IconButton } from '../ui/IconButton';
import { Icon } from '../ui/icons';
import { volumeLabel } from '../ui/volumeLabel';
import type { Book } from '../store/records';
import { useTranslate } from '../texts/translate';
import type { ReaderFullscreen } from './fullscreen/useReaderFullscreen';

export interface ReaderTopBarProps {
  book: Book;
  pageLabel: string;
  backLabel: string;
  /**
   * While true, the back, bookmark, fullscreen and settings buttons are disabled, so leaving
   * cannot be started twice from here or crossed by another change.
   */
  leaving: boolean;
  /**
   * Its active flag picks the label and the highlighted look, its busy flag disables the button
   * during a switch, and its toggle is called directly, without a callback from the screen.
   */
  fullscreen: ReaderFullscreen;
  /** The guide is shown: its own buttons are the only way on. */
  guide: boolean;
  /**
   * Tells whether the button removes or adds: the label names the action a press will take, not
   * the present state.
   */
  bookmarked: boolean;
  /** A bookmark can be set now and none is being changed. */
  bookmarkReady: boolean;
  /** A bookmark change runs. */
  bookmarkBusy: boolean;
  onBack(): void;
  onBookmark(): void;
  onSettings(): void;
  onHide(): void;
}

export function ReaderTopBar(props: ReaderTopBarProps) {
  const { book, pageLabel, backLabel, leaving, fullscreen, guide, bookmarked, onBack, onHide } = props;
  const t = useTranslate();
  const fullscreenLabel = fullscreen.active ? t('退出全屏阅读') : t('全屏阅读');
  const bookmarkLabel = bookmarked ? t('移除当前页书签') : t('添加当前页书签');
  // The back button also waits for a running bookmark change. The guide disables fullscreen and
  // settings but leaves the back button usable, and hiding the bar is possible at any time.
  return (
    <header className="reading-topbar">
      <button
        type="button"
        className="reading-back"
        aria-label={backLabel}
        disabled={leaving || props.bookmarkBusy}
        onClick={onBack}
      >
        <Icon name="left" />
        <span className="reading-label-text">{backLabel}</span>
      </button>
      <div className="reading-title">
        <strong>{book.title}</strong>
        {/* Where the line is too narrow, the page count moves below the volume rather than being cut. */}
        <small>
          <span className="reading-title-volume">
            {volumeLabel(book)}
            {' · '}
          </span>
          <span className="reading-title-page">{pageLabel}</span>
        </small>
      </div>
      <div className="reading-topbar-actions">
        <IconButton
          variant="reader"
          icon="bookmark"
          label={bookmarkLabel}
          active={bookmarked}
          disabled={!props.bookmarkReady || props.bookmarkBusy || leaving}
          onPress={props.onBookmark}
        />
        <IconButton
          variant="reader"
          icon="expand"
          label={fullscreenLabel}
          active={fullscreen.active}
          disabled={fullscreen.busy || leaving || guide}
          onPress={fullscreen.toggle}
        />
        <IconButton
          variant="reader"
          icon="settings"
          label={t('阅读设置')}
          disabled={leaving || guide}
          onPress={props.onSettings}
        />
        <IconButton variant="reader" icon="close" label={t('收起工具栏')} onPress={onHide} />
      </div>
    </header>
  );
}
