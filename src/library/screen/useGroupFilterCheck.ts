import { useEffect } from 'react';
import type { LibraryDatabase } from '../../store/database';
import type { LibraryGroup } from '../../store/records';

/**
 * A group filter whose group the snapshot lacks is looked up: a group created a moment ago may not be listed
 * yet, one that is gone resets the filter. Failed and late lookups change nothing.
 */
export function useGroupFilterCheck(
  db: LibraryDatabase,
  group: string,
  groups: readonly LibraryGroup[],
  onMissing: (group: string) => void,
): void {
  const listed = group === 'all' || group === 'none' || groups.some((item) => item.id === group);
  useEffect(() => {
    if (listed) return;
    let current = true;
    db.libraryGroups.get(group).then(
      (found) => {
        if (current && !found) onMissing(group);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [db, group, listed, groups, onMissing]);
}
