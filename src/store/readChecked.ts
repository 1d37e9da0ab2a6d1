import { RECORD_CHECKS, type CheckedTable, type LibraryFacts } from './recordChecks';
import { isPlainObject } from './recordDraft';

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

export type ReadCheckedTable = CheckedTable;

/** The record as a reader may use it (mended where it can be), or undefined for one the check sets aside. */
export function readChecked<T>(table: ReadCheckedTable, stored: unknown): T | undefined {
  if (!isPlainObject(stored)) return undefined;
  const checked = RECORD_CHECKS[table](stored, ownFieldsOnly());
  return checked.kind === 'aside' ? undefined : (checked.record as T);
}
