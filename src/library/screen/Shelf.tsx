/*
 * Draws the library's shelf: the grid or list of series cards, the panel that takes its place when
 * there is nothing to show, the notice about hidden matches and the footer totals. Entries arrive
 * already chosen and ordered; this code decides which panel fits and which cards to render. The
 * grid remembers the focused series and passes its index to the window hook, which answers with
 * the runs of entries to render and the heights that stand in for the rest. Focus changes
 * therefore feed back into the next range.
 */
import { useState } from 'react';
import type { LibraryLayout } from '../../store/records';
import { useTranslate } from '../../texts/translate';
import { Icon } from '../../ui/icons';
import { SeriesCard } from '../SeriesCard';
import type { ShelfTarget } from '../shelfTarget';
import type { ProgressMap } from '../viewModel/bookProgress';
import type { SeriesEntry } from '../viewModel/seriesEntries';
import type { ShelfNarrowing } from './screenState';
import { useShelfWindow } from './useShelfWindow';

interface ShelfProps {
  entries: readonly SeriesEntry[];
  progress: ProgressMap;
  layout: LibraryLayout;
  recent: boolean;
  /**
   * Matters just when `entries` is empty: it then picks the panel's wording, and 'none' leads to
   * the general empty panel.
   */
  narrowing: ShelfNarrowing;
  query: string;
  /** Hidden series the search would find, kept out of the shelf. */
  hiddenMatches: number;
  onShowHidden: () => void;
  onOpen: (entry: SeriesEntry) => void;
  onManage: (target: ShelfTarget) => void;
  onFavorite: (seriesId: string) => void;
  onClearFilters: () => void;
}

export function Shelf(props: ShelfProps) {
  const { entries, recent, narrowing } = props;
  const t = useTranslate();
  // Counts the books of the entries passed in, so the footer follows the current filter: two
  // series of 3 and 5 books give 8, whatever else the library holds.
  const bookCount = entries.reduce((sum, entry) => sum + entry.books.length, 0);
  const narrowed = narrowingTexts(narrowing, props.query.trim());
  return (
    <>
      {entries.length > 0 ? (
        <ShelfGrid {...props} />
      ) : narrowed ? (
        <div className="shelf-empty-panel">
          <Icon name={narrowed.icon} size={32} />
          <h2>{t(narrowed.heading, ...narrowed.values)}</h2>
          <p>{t(narrowed.hint)}</p>
          <button type="button" className="button library-button" onClick={props.onClearFilters}>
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
      {props.hiddenMatches > 0 && (
        <div className="shelf-hidden-matches">
          <p>{t('符合搜索的隐藏系列：{0} 个', props.hiddenMatches)}</p>
          <button type="button" className="button library-button" onClick={props.onShowHidden}>
            {t('显示隐藏的系列')}
          </button>
        </div>
      )}
      <p className="shelf-footer">{t('共 {0} 个系列 · {1} 本漫画', entries.length, bookCount)}</p>
    </>
  );
}

interface NarrowedTexts {
  icon: 'search' | 'heart' | 'folder';
  heading: string;
  /**
   * Spread into the translate call after the heading, so the first value fills {0}; headings
   * without a placeholder take an empty list.
   */
  values: string[];
  hint: string;
}

/** Each way of narrowing the shelf says in its own words why nothing shows, so it never reads as a lost library. */
function narrowingTexts(narrowing: ShelfNarrowing, query: string): NarrowedTexts | null {
  // There is no default case, so under strict null checks a new kind of narrowing fails to compile
  // until it gets its own texts.
  switch (narrowing) {
    case 'none':
      return null;
    case 'search':
      return { icon: 'search', heading: '没有找到“{0}”', values: [query], hint: '试试其他关键词，或清除筛选。' };
    case 'favorites':
      return { icon: 'heart', heading: '还没有收藏的漫画', values: [], hint: '点按系列封面下的心形，把它加入收藏。' };
    case 'group':
      return {
        icon: 'folder',
        heading: '这个分组还没有漫画',
        values: [],
        hint: '在系列页的“所在分组”里，把系列放进这个分组。',
      };
    case 'filters':
      return { icon: 'search', heading: '没有找到漫画', values: [], hint: '试试其他关键词或筛选条件。' };
  }
}

function ShelfGrid({ entries, progress, layout, onOpen, onManage, onFavorite }: ShelfProps) {
  // Held as a series id, not an index, so that it still points to the same card after the entries
  // are sorted or filtered anew.
  const [focusedId, setFocusedId] = useState<string | null>(null);
  // Gives -1 both when nothing is focused and when the focused series has left the entries; the
  // hook call below turns either into null.
  const focusedIndex = focusedId === null ? -1 : entries.findIndex((entry) => entry.series.id === focusedId);
  const [grid, range] = useShelfWindow(entries.length, entries, layout, focusedIndex < 0 ? null : focusedIndex);
  // False just when a single run covers the whole list. With 200 entries, one run from 0 to 40 is
  // windowed because 40 < 200. Reading runs[0] relies on the hook returning at least one run.
  const windowed = range.runs.length > 1 || range.runs[0]!.start > 0 || range.runs[0]!.end < entries.length;
  // `position` is the index in the full list, not in the run: offset 2 in a run starting at 40
  // gives 42, announced as item 43. The explicit position and size are needed when windowed, since
  // assistive technology can't count cards that are not in the DOM.
  const cell = (entry: SeriesEntry, position: number) => (
    <div
      key={entry.series.id}
      className="shelf-cell"
      role="listitem"
      data-series-id={entry.series.id}
      aria-posinset={windowed ? position + 1 : undefined}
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
  );
  // Padding before and after, plus the gap element between runs, takes the room of the cards left
  // out, so the scroll height holds. The gap's fixed key and single height fit at most two runs.
  return (
    <div
      ref={grid}
      className={layout === 'list' ? 'shelf-grid shelf-list-layout' : 'shelf-grid'}
      role="list"
      style={windowed ? { paddingBlock: `${range.before}px ${range.after}px` } : undefined}
      onFocus={(event) => {
        // React focus events bubble, so one handler serves all cards. Focus on a button inside a
        // card resolves to the card's series id; a target outside any cell clears it.
        const target = event.target.closest<HTMLElement>('.shelf-cell');
        setFocusedId(target?.dataset.seriesId ?? null);
      }}
      onBlur={(event) => {
        // Leaving the page (another app, another tab) keeps the card: focus comes back to it.
        const next = event.relatedTarget;
        // A move from one card to another is left to onFocus, which sets the new id. A null
        // relatedTarget while the document still has focus means focus left the grid, so the id is
        // cleared.
        if (document.hasFocus() && !(next instanceof Node && event.currentTarget.contains(next))) setFocusedId(null);
      }}
    >
      {/* One flat list keyed by series, so a card keeps its element (and its focus) as the runs change. */}
      {range.runs.flatMap((run, index) => [
        ...(index > 0
          ? [<div key="gap" className="shelf-gap" aria-hidden="true" style={{ height: `${range.between}px` }} />]
          : []),
        ...entries.slice(run.start, run.end).map((entry, offset) => cell(entry, run.start + offset)),
      ])}
    </div>
  );
}
