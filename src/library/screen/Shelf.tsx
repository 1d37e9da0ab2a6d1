import type { LibraryLayout } from '../../store/records';
import { useTranslate } from '../../texts/translate';
import { Icon } from '../../ui/icons';
import { SeriesCard } from '../SeriesCard';
import type { ShelfTarget } from '../shelfTarget';
import type { ProgressMap } from '../viewModel/bookProgress';
import type { SeriesEntry } from '../viewModel/seriesEntries';
import { useShelfWindow } from './useShelfWindow';

interface ShelfProps {
  entries: readonly SeriesEntry[];
  progress: ProgressMap;
  layout: LibraryLayout;
  recent: boolean;
  filtersActive: boolean;
  onOpen: (entry: SeriesEntry) => void;
  onManage: (target: ShelfTarget) => void;
  onFavorite: (seriesId: string) => void;
  onClearFilters: () => void;
}

export function Shelf(props: ShelfProps) {
  const { entries, recent, filtersActive } = props;
  const t = useTranslate();
  const bookCount = entries.reduce((sum, entry) => sum + entry.books.length, 0);
  return (
    <>
      {entries.length > 0 ? (
        <ShelfGrid {...props} />
      ) : filtersActive ? (
        <div className="shelf-empty-panel">
          <Icon name="search" size={32} />
          <h2>{t('没有找到漫画')}</h2>
          <p>{t('试试其他关键词或筛选条件。')}</p>
          <button type="button" className="library-button" onClick={props.onClearFilters}>
            {t('清除筛选')}
          </button>
        </div>
      ) : (
        <div className="shelf-empty-panel">
          <Icon name={recent ? 'clock' : 'book'} size={32} />
          <h2>{t('这里还没有漫画')}</h2>
          {recent && <p>{t('打开一本漫画后会显示在这里。')}</p>}
        </div>
      )}
      <p className="shelf-footer">{t('共 {0} 个系列 · {1} 本漫画', entries.length, bookCount)}</p>
    </>
  );
}

function ShelfGrid({ entries, progress, layout, onOpen, onManage, onFavorite }: ShelfProps) {
  const [grid, range] = useShelfWindow(entries.length, entries, layout);
  const shown = entries.slice(range.start, range.end);
  const windowed = range.start > 0 || range.end < entries.length;
  return (
    <div
      ref={grid}
      className={layout === 'list' ? 'shelf-grid shelf-list-layout' : 'shelf-grid'}
      role="list"
      style={windowed ? { paddingBlock: `${range.before}px ${range.after}px` } : undefined}
    >
      {shown.map((entry, index) => (
        <div
          key={entry.series.id}
          className="shelf-cell"
          role="listitem"
          aria-posinset={windowed ? range.start + index + 1 : undefined}
          aria-setsize={windowed ? entries.length : undefined}
        >
          <SeriesCard
            entry={entry}
            progress={progress}
            onOpen={() => onOpen(entry)}
            onManage={onManage}
            onFavourite={() => onFavorite(entry.series.id)}
          />
        </div>
      ))}
    </div>
  );
}
