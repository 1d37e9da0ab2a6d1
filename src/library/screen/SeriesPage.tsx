/*
 * Renders the page of one series: a head with cover, title, summary and actions, and below it a
 * grid of the series' books. It keeps no screen state itself: what it shows is worked out from
 * `entry` and the other props on each render, and presses leave through callbacks, so the owner
 * has to pass a new entry before the page changes. The cover and the main button both follow
 * `entry.current`, while the grid walks `entry.books` in the order given.
 */
import type { LibraryGroup } from '../../store/records';
import { ClampedText } from '../../ui/ClampedText';
import { useTranslate } from '../../texts/translate';
import { GroupPicker } from '../organize/GroupPicker';
import { BookCard } from '../BookCard';
import { BookCover } from '../../ui/BookCover';
import { IconButton } from '../../ui/IconButton';
import { Icon } from '../../ui/icons';
import type { ShelfTarget } from '../shelfTarget';
import type { ProgressMap } from '../viewModel/bookProgress';
import { formatSize } from '../../ui/formatSize';
import { volumeLabel } from '../../ui/volumeLabel';
import { entrySummary } from '../viewModel/labels';
import type { SeriesEntry } from '../viewModel/seriesEntries';
import './seriesPage.css';

interface SeriesPageProps {
  entry: SeriesEntry;
  progress: ProgressMap;
  onBack: () => void;
  onRead: (bookId: string) => void;
  /**
   * Called with a target of kind 'series' from the head and also handed to each book card, so the
   * receiver has to look at the target to know what is being managed.
   */
  onManage: (target: ShelfTarget) => void;
  onFavorite: () => void;
  onBatch: () => void;
  groups: readonly LibraryGroup[];
  onNewGroup: (seriesId: string) => void;
  onError: (text: string) => void;
}

export function SeriesPage(props: SeriesPageProps) {
  const { entry, progress, onBack, onRead, onManage, onFavorite, onBatch } = props;
  const t = useTranslate();
  // `current` is the book that stands for the series here: its cover is shown, its id goes to
  // onRead, and its volume label ends the main button's text, so the three stay in step.
  const { series, current } = entry;
  // The loose comparison treats null and undefined alike as not favourited, while a timestamp of 0
  // would still count as favourited.
  const favorite = series.favoritedAt != null;
  return (
    <section className="library-series" aria-label={t('系列《{0}》', series.title)}>
      <button type="button" className="library-back" onClick={onBack}>
        <Icon name="left" size={18} />
        <span>{t('书架')}</span>
      </button>
      <div className="library-series-head">
        <div className="library-series-cover">
          <BookCover book={current} />
        </div>
        <div className="library-series-info">
          <h1 tabIndex={-1}>
            <ClampedText text={series.title} lines={3} />
          </h1>
          <p className="library-muted">
            {entrySummary(entry)} · {formatSize(entry.size)}
          </p>
        </div>
        <div className="library-series-actions">
          <button type="button" className="button library-button is-primary" onClick={() => onRead(current.id)}>
            {entry.state === 'unread' ? t('开始阅读') : t('继续阅读')} {volumeLabel(current)}
          </button>
          <IconButton
            icon="heart"
            label={favorite ? t('取消收藏') : t('收藏系列')}
            active={favorite}
            onPress={onFavorite}
          />
          <IconButton icon="more" label={t('管理系列')} onPress={() => onManage({ kind: 'series', id: series.id })} />
        </div>
        <div className="library-series-tools">
          <GroupPicker
            seriesId={series.id}
            groupId={series.groupId}
            groups={props.groups}
            onNew={props.onNewGroup}
            onError={props.onError}
          />
          <button type="button" className="button library-button" onClick={onBatch}>
            {t('批量整理')}
          </button>
        </div>
      </div>
      <div className="shelf-grid" role="list">
        {entry.books.map((book) => (
          <div key={book.id} className="shelf-cell" role="listitem">
            <BookCard book={book} progress={progress} onManage={onManage} onRead={onRead} />
          </div>
        ))}
      </div>
    </section>
  );
}
