import type { ReadingProgress } from '../../store/records';
import type { ProgressMap } from './bookProgress';

/** Merges the ids, known to ascend, with the progress in its map's order; null as soon as that does not ascend. */
function merged(ids: readonly string[], progress: ProgressMap): (ReadingProgress | undefined)[] | null {
  const records = new Array<ReadingProgress | undefined>(ids.length).fill(undefined);
  let position = 0;
  let previous: string | undefined;
  let ascending = true;
  progress.forEach((record, id) => {
    if (!ascending) return;
    if (previous !== undefined && !(previous < id)) {
      ascending = false;
      return;
    }
    previous = id;
    while (position < ids.length && ids[position]! < id) position += 1;
    if (ids[position] === id) records[position] = record;
  });
  return ascending ? records : null;
}

/**
 * The progress record of each book id, in the ids' order. The snapshot keeps books and progress in ascending id
 * order, so one merge finds them all without hashing tens of thousands of ids no lookup has hashed yet; lists in
 * any other order are looked up one by one.
 */
export function recordsOfIds(
  ids: readonly string[],
  idsAscending: boolean,
  progress: ProgressMap,
): (ReadingProgress | undefined)[] {
  return (idsAscending ? merged(ids, progress) : null) ?? ids.map((id) => progress.get(id));
}
