import type { ReadingStatus } from '../../naming/readingStatus';
import { trimWhiteSpace } from '../../naming/whiteSpace';
import type { LibrarySort } from '../../store/records';
import type { SeriesEntry } from './seriesEntries';
import { titleRanks } from './titleRanks';

export type LibraryFilter = 'all' | ReadingStatus;

export interface LibraryQuery {
  /** "all", "none" (ungrouped series only) or a group id. */
  group: string;
  favorites: boolean;
  /** The Recent page: only series read at least once, always by last reading. */
  recent: boolean;
  filter: LibraryFilter;
  /** As typed. */
  query: string;
  /** The stored `library.sort` value, unchecked: anything unknown sorts by title. */
  sort: unknown;
}

export interface LibraryView {
  visible: SeriesEntry[];
  counts: Record<LibraryFilter, number>;
  favoriteCount: number;
}

function searchText(query: string): string {
  return trimWhiteSpace(query.normalize('NFKC')).toLowerCase();
}

function searchForm(text: string | null): string {
  return (text ?? '').normalize('NFKC').toLowerCase();
}

// Entries are rebuilt only when the library changes, so their search strings are worth keeping across keystrokes.
const searchStrings = new WeakMap<SeriesEntry, string[]>();

function stringsOf(entry: SeriesEntry): string[] {
  let strings = searchStrings.get(entry);
  if (!strings) {
    strings = [searchForm(entry.series.title)];
    for (const book of entry.books) strings.push(searchForm(book.title), searchForm(book.fileName));
    searchStrings.set(entry, strings);
  }
  return strings;
}

/**
 * Makes the search strings of the entries from `from` on, for as long as `more` allows after each entry; returns
 * the index of the first entry left undone, the length of `entries` when all are done.
 */
export function prepareSearch(entries: readonly SeriesEntry[], from: number, more: () => boolean): number {
  let index = from;
  while (index < entries.length) {
    stringsOf(entries[index]!);
    index += 1;
    if (!more()) break;
  }
  return index;
}

function inGroup(entry: SeriesEntry, group: string): boolean {
  if (group === 'all') return true;
  if (group === 'none') return entry.series.groupId == null;
  return entry.series.groupId === group;
}

function compareIds(a: SeriesEntry, b: SeriesEntry): number {
  const x = a.series.id;
  const y = b.series.id;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The order a stored `library.sort` value gives: anything unknown sorts by title, and the list says so. */
export function sortInUse(sort: unknown): LibrarySort {
  return sort === 'lastReadAt' || sort === 'importedAt' ? sort : 'title';
}

function sortByTitle(entries: SeriesEntry[]): SeriesEntry[] {
  const ranks = titleRanks(entries);
  return entries
    .map((entry) => ({ entry, rank: ranks.get(entry.series.title) ?? 0 }))
    .sort((a, b) => a.rank - b.rank || compareIds(a.entry, b.entry))
    .map(({ entry }) => entry);
}

function sorted(entries: SeriesEntry[], query: LibraryQuery): SeriesEntry[] {
  const sort = sortInUse(query.sort);
  if (query.recent || sort === 'lastReadAt') {
    return entries.sort((a, b) => b.lastRead - a.lastRead || b.importedAt - a.importedAt || compareIds(a, b));
  }
  if (sort === 'importedAt') return entries.sort((a, b) => b.importedAt - a.importedAt || compareIds(a, b));
  return sortByTitle(entries);
}

export function filterLibrary(entries: readonly SeriesEntry[], query: LibraryQuery): LibraryView {
  const counts: Record<LibraryFilter, number> = { all: 0, reading: 0, unread: 0, finished: 0 };
  let favoriteCount = 0;
  const text = searchText(query.query);
  const visible: SeriesEntry[] = [];
  for (const entry of entries) {
    if (!inGroup(entry, query.group)) continue;
    const favorite = entry.series.favoritedAt != null;
    if (favorite) favoriteCount += 1;
    if ((query.favorites && !favorite) || (query.recent && !(entry.lastRead > 0))) continue;
    counts.all += 1;
    counts[entry.state] += 1;
    if (query.filter !== 'all' && entry.state !== query.filter) continue;
    if (text !== '' && !stringsOf(entry).some((candidate) => candidate.includes(text))) continue;
    visible.push(entry);
  }
  return { visible: sorted(visible, query), counts, favoriteCount };
}
