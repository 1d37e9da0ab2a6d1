/*
 * Tallies the entries for the sidebar in a single pass. A group that no entry belongs to gets no
 * key in the map, so looking it up gives undefined, not 0.
 */
import type { SeriesEntry } from '../viewModel/seriesEntries';
import type { SidebarCounts } from './Sidebar';

export function sidebarCounts(entries: readonly SeriesEntry[]): SidebarCounts {
  const groups = new Map<string, number>();
  let recent = 0;
  let favorites = 0;
  for (const entry of entries) {
    if (entry.lastRead > 0) recent += 1;
    if (entry.series.favoritedAt != null) favorites += 1;
    const group = entry.series.groupId;
    if (group != null) groups.set(group, (groups.get(group) ?? 0) + 1);
  }
  return { library: entries.length, recent, favorites, groups };
}
