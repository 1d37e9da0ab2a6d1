import {
  checkBook,
  checkCleanupTask,
  checkGroup,
  checkImportJob,
  checkProgress,
  checkSeries,
  checkSetting,
  type LibraryFacts,
} from './recordChecks';
import { isPlainObject, type Checked, type StoredRecord } from './recordDraft';

/**
 * What a reader of single records can know: every reference stands. The start-up check judged the references; a
 * reader after it judges each record's own fields, so a record written since by an older release in another tab
 * cannot break it either.
 */
function ownFieldsOnly(): LibraryFacts {
  return {
    now: Date.now(),
    hasGroup: () => true,
    hasSeries: () => true,
    pageCountOf: () => Number.MAX_SAFE_INTEGER,
    // Only the shelf needs a book's series, and it leaves a book of an unknown series out, as the check would.
    seriesFor: () => '',
    fileFormat: () => undefined,
    nextGroupOrder: () => 0,
  };
}

const CHECKS = {
  books: checkBook,
  series: checkSeries,
  progress: checkProgress,
  libraryGroups: checkGroup,
  imports: checkImportJob,
  fileCleanup: checkCleanupTask,
  settings: checkSetting,
} satisfies Record<string, (stored: StoredRecord, facts: LibraryFacts) => Checked<unknown>>;

export type ReadCheckedTable = keyof typeof CHECKS;

/** The record as a reader may use it (mended where it can be), or undefined for one the check sets aside. */
export function readChecked<T>(table: ReadCheckedTable, stored: unknown): T | undefined {
  if (!isPlainObject(stored)) return undefined;
  const checked = CHECKS[table](stored, ownFieldsOnly());
  return checked.kind === 'aside' ? undefined : (checked.record as T);
}
