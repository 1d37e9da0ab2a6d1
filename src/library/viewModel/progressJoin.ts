import type { ReadingProgress } from '../../store/records';
import type { ProgressMap } from './bookProgress';

/** Merges two lists in ascending id order; null as soon as either turns out not to be. */
function merged(ids: readonly string[], progress: ProgressMap): (ReadingProgress | undefined)[] | null {
  const records = new Array<ReadingProgress | undefined>(ids.length).fill(undefined);
  let position = 0;
  let previous = '';
  let ordered = ids.length < 2 || ids[0]! < ids[1]!;
  progress.forEach((record, id) => {
    if (!ordered) return;
    if (id <= previous && previous !== '') ordered = false;
    previous = id;
    while (position < ids.length && ids[position]! < id) {
      position += 1;
      if (position + 1 < ids.length && !(ids[position]! < ids[position + 1]!)) ordered = false;
    }
    if (ids[position] === id) records[position] = record;
  });
  return ordered ? records : null;
}

/**
 * The progress record of each book id, in the ids' order. The snapshot keeps books and progress in ascending id
 * order, so one merge finds them all without hashing fifty thousand ids no lookup has hashed yet; lists in any
 * other order are looked up one by one.
 */
export function recordsOfIds(ids: readonly string[], progress: ProgressMap): (ReadingProgress | undefined)[] {
  return merged(ids, progress) ?? ids.map((id) => progress.get(id));
}
