/*
 * Draws one shelf card for a series entry, in one of two forms chosen by the number of its books.
 * With a single book the card shows that book's read percentage and manages the book; with more it
 * shows their count, the share finished and manages the series. The card holds no data state of
 * its own: taps go up through the callbacks, and a new entry or progress map changes what is
 * drawn.
 */
import { useTranslate } from '../texts/translate';
import { BookCover } from '../ui/BookCover';
import { useNameAfterText } from '../ui/useNameAfterText';
import { IconButton } from '../ui/IconButton';
import type { ShelfTarget } from './shelfTarget';
import { percentRead, type ProgressMap } from './viewModel/bookProgress';
import { volumeLabel } from '../ui/volumeLabel';
import { entrySummary } from './viewModel/labels';
import type { SeriesEntry } from './viewModel/seriesEntries';
import './shelf.css';

export interface SeriesCardProps {
  entry: SeriesEntry;
  progress: ProgressMap;
  onOpen(): void;
  onManage(target: ShelfTarget): void;
  onFavourite(): void;
}

export function SeriesCard({ entry, progress, onOpen, onManage, onFavourite }: SeriesCardProps) {
  const t = useTranslate();
  const { series, current, books, state } = entry;
  const isSeries = books.length > 1;
  // The mark is stored as a time, so null is the only value that means not a favourite.
  const favourite = series.favoritedAt !== null;
  // Not rounded on a series card: one of three finished is a third of the cover.
  const line = isSeries ? (entry.finished / books.length) * 100 : percentRead(current, progress);
  // Stays null in a state other than finished or reading, and then no badge is drawn over the
  // cover.
  let status: string | null = null;
  if (state === 'finished') status = isSeries ? t('全部读完') : t('已读完');
  else if (state === 'reading') {
    // A series names the volume being read, because its line measures finished books: with 1 of 3
    // finished it is 33.3…% wide, however far the current volume has got.
    status = isSeries ? t('读到{0}', volumeLabel(current)) : t('已读 {0}%', percentRead(current, progress));
  }
  // The hook's result is used in two places: its props go on the cover button and its name element
  // is drawn right after that button.
  const coverName = useNameAfterText(isSeries ? t('查看系列《{0}》', series.title) : t('阅读《{0}》', series.title));
  // The id must fit the kind: a lone book is managed by its own id, not by that of the series
  // around it.
  const target: ShelfTarget = isSeries ? { kind: 'series', id: series.id } : { kind: 'book', id: current.id };

  return (
    <article
      className={['shelf-card', isSeries && 'is-series', series.hidden && 'is-hidden'].filter(Boolean).join(' ')}
    >
      <div className="shelf-cover-area">
        <button type="button" className="shelf-cover-button" {...coverName.props} onClick={onOpen}>
          <BookCover book={current} />
        </button>
        {coverName.name}
        {isSeries && <span className="shelf-series-count">{t('共 {0} 本', books.length)}</span>}
        {status && (
          <span className={state === 'finished' ? 'shelf-cover-status finished' : 'shelf-cover-status'}>{status}</span>
        )}
        {line > 0 && <span className="shelf-read-line" style={{ width: `${line}%` }} />}
      </div>
      <div className="shelf-card-text">
        <button type="button" className="shelf-card-title" title={series.title} onClick={onOpen}>
          <span className="shelf-card-title-text">{series.title}</span>
        </button>
        {/* Shown only while hidden series are revealed: says why the series leaves the shelf again. */}
        {series.hidden && <span className="shelf-hidden-mark">{t('已隐藏')}</span>}
        <p className="shelf-card-summary">{entrySummary(entry)}</p>
      </div>
      <div className="shelf-card-actions">
        <IconButton
          icon="heart"
          label={favourite ? t('取消收藏《{0}》', series.title) : t('收藏《{0}》', series.title)}
          active={favourite}
          onPress={onFavourite}
        />
        <IconButton icon="more" label={t('管理《{0}》', series.title)} onPress={() => onManage(target)} />
      </div>
    </article>
  );
}
