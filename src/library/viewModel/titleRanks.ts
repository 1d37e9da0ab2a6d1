import { compareTitles } from '../../naming/compare';
import type { SeriesEntry } from './seriesEntries';

// More new titles than this at once, as at start-up, are sorted in together rather than put in place one by one.
const MOST_INSERTED = 64;

// Titles in collation order, kept across redraws, so that a series imported into a large library puts its title in
// place with a few comparisons instead of all titles being sorted again.
let sorted: string[] = [];
/** For each title in `sorted`, whether the collator holds it equal to the one before. */
let sameAsBefore: boolean[] = [];
let ranks = new Map<string, number>();

/** Titles the collator holds equal share the rank of the first of them. */
function renumber(): void {
  ranks = new Map();
  let rank = 0;
  sorted.forEach((title, index) => {
    if (!sameAsBefore[index]) rank = index;
    ranks.set(title, rank);
  });
}

/** The sort finds the titles already in order as one run and merges the new ones into it. */
function sortWith(titles: ReadonlySet<string>): void {
  sorted = [...sorted, ...titles].sort(compareTitles);
  sameAsBefore = sorted.map((title, index) => index > 0 && compareTitles(sorted[index - 1]!, title) === 0);
}

/** After every title that sorts before it or with it. */
function insertionPoint(title: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareTitles(sorted[middle]!, title) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

function insert(title: string): void {
  const at = insertionPoint(title);
  sorted.splice(at, 0, title);
  sameAsBefore.splice(at, 0, at > 0 && compareTitles(sorted[at - 1]!, title) === 0);
  // The title after it sorts strictly after it, by where it went.
  if (at + 1 < sorted.length) sameAsBefore[at + 1] = false;
}

/**
 * Each series title's rank in collation order, so that sorting thousands of series compares numbers, not
 * strings. Ranks are only compared with each other, so titles no longer shown keep theirs.
 */
export function titleRanks(entries: readonly SeriesEntry[]): ReadonlyMap<string, number> {
  let missing: Set<string> | undefined;
  for (const entry of entries) if (!ranks.has(entry.series.title)) (missing ??= new Set()).add(entry.series.title);
  if (!missing) return ranks;
  if (missing.size > MOST_INSERTED) sortWith(missing);
  else for (const title of missing) insert(title);
  renumber();
  return ranks;
}
