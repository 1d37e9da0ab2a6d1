import { useEffect, useState } from 'react';
import { latestPickSummary } from '../../import/pickSummary';
import type { LibraryDatabase } from '../../store/database';
import type { ImportJob, Setting } from '../../store/records';
import { writeSetting } from './settingsWrites';

const SEEN = 'library.import-record-seen';

function seenPick(settings: readonly Setting[]): number {
  const value = settings.find((setting) => setting.key === SEEN)?.value;
  return typeof value === 'number' ? value : 0;
}

/**
 * Whether the shelf folds the import record away. A pick's record stays in view while it runs and through the
 * visit of the shelf where it ended; on every later visit (`visit` names the page shown) it is folded, and the
 * add-comics dialog still shows it. A new pick shows in full again.
 */
export function useImportRecordFold(
  db: LibraryDatabase,
  jobs: readonly ImportJob[],
  settings: readonly Setting[],
  visit: string,
): boolean {
  const summary = latestPickSummary(jobs);
  const seen = seenPick(settings);
  const ended = summary !== null && summary.running === 0;
  // What had been seen when this visit began: only those picks fold during it.
  const [shownVisit, setShownVisit] = useState({ visit, seenBefore: seen });
  if (shownVisit.visit !== visit) setShownVisit({ visit, seenBefore: seen });

  const pickedAt = summary?.pickedAt ?? 0;
  useEffect(() => {
    if (ended && pickedAt > seen) writeSetting(db, SEEN, pickedAt).catch(() => undefined);
  }, [db, ended, pickedAt, seen]);

  return ended && pickedAt <= shownVisit.seenBefore;
}
