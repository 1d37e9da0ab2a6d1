/*
 * Closes a finished volume: it names the book, offers the next volume or says there is none, and
 * gives ways to reread, return to the last page or leave. It keeps no state of its own; what it
 * shows comes from props and each press goes back through a callback. While `leaving` is true
 * every button is disabled, so a second press cannot start another move.
 */
import type { Ref } from 'react';
import { BookCover } from '../ui/BookCover';
import { Icon } from '../ui/icons';
import { volumeLabel } from '../ui/volumeLabel';
import type { Book } from '../store/records';
import { useTranslate } from '../texts/translate';

export interface EndOfBookPanelProps {
  /**
   * Attached to the outer section, giving the parent its DOM element.
   */
  ref?: Ref<HTMLElement>;
  book: Book;
  heading: string;
  nextVolume: Book | undefined;
  /**
   * Independent of `nextVolume`: the error line appears below either the next-volume button or the
   * text saying there is none.
   */
  nextVolumeError: boolean;
  leaving: boolean;
  /**
   * Holds back only the next-volume button; rereading, returning to the last page and going back
   * do not wait for it.
   */
  lastPageShown: boolean;
  backLabel: string;
  onNext(book: Book): void;
  onRestart(): void;
  onLastPage(): void;
  onBack(): void;
}

export function EndOfBookPanel({ ref, ...props }: EndOfBookPanelProps) {
  const t = useTranslate();
  // Taken out as constants so that the check on `nextVolume` still holds for the type checker
  // inside the click handler, which passes it to `onNext` as a definite book.
  const { book, nextVolume, leaving } = props;
  return (
    <section ref={ref} className="reader-end reader-message" aria-label={t('本卷已读完')}>
      <span className="reader-end-mark">
        <Icon name="check" size={26} />
      </span>
      <h2>{props.heading}</h2>
      <p className="reader-end-title">
        {book.title}
        {' · '}
        {volumeLabel(book)}
      </p>
      {nextVolume ? (
        <button
          type="button"
          className="reading-next-volume"
          disabled={leaving || !props.lastPageShown}
          onClick={() => props.onNext(nextVolume)}
        >
          <span className="reading-next-volume-cover">
            <BookCover book={nextVolume} />
          </span>
          <span className="reading-next-volume-text">
            <small>{nextVolume.unit === '话' ? t('继续读下一话') : t('继续读下一卷')}</small>
            <strong>
              {nextVolume.title} {volumeLabel(nextVolume)}
            </strong>
          </span>
          <Icon name="arrow" />
        </button>
      ) : (
        <p className="reader-end-none">{t('书架上没有这个系列的下一卷。')}</p>
      )}
      {props.nextVolumeError && (
        <p className="reader-end-error" role="alert">
          {t('下一卷暂时无法打开，请返回书架检查文件。')}
        </p>
      )}
      <div className="reader-message-actions">
        <button type="button" className="button reader-button" disabled={leaving} onClick={props.onRestart}>
          {t('从头重读')}
        </button>
        <button type="button" className="button reader-button" disabled={leaving} onClick={props.onLastPage}>
          {t('返回末页')}
        </button>
        <button type="button" className="button reader-button is-primary" disabled={leaving} onClick={props.onBack}>
          {props.backLabel}
        </button>
      </div>
    </section>
  );
}
