import type { BookFormat } from '../native/import';
import { seriesKeyFor } from '../naming/seriesKey';
import type { LibraryDatabase } from './database';
import { isFormat, RECORD_CHECKS, type CheckedTable, type LibraryFacts } from './recordChecks';
import { isText, type Checked, type StoredRecord } from './recordDraft';
import { newSeriesRecord } from './series';
import { setAsideRecord, type SetAsideRecord } from './setAside';

/**
 * The tables the start-up check reads whole. Page lists are checked when their book opens, and a book without one
 * stays on the shelf, where the reader says that it cannot be read and the user can remove it.
 */
const CHECKED_TABLES = [
  'libraryGroups',
  'series',
  'books',
  'progress',
  'bookmarks',
  'imports',
  'fileCleanup',
  'settings',
] as const satisfies readonly CheckedTable[];

const PRIMARY_KEY: Record<CheckedTable, string> = {
  libraryGroups: 'id',
  series: 'id',
  books: 'id',
  progress: 'bookId',
  bookmarks: 'id',
  imports: 'id',
  fileCleanup: 'bookId',
  settings: 'key',
};

export interface LibraryTables {
  records: Record<CheckedTable, StoredRecord[]>;
}

export interface MendPlan {
  /** Records to write back whole, mended or new, by table. */
  writes: Map<CheckedTable, StoredRecord[]>;
  aside: SetAsideRecord[];
}

/** What a book's format may be read from when neither its name nor its path tells. */
export type FormatOfFile = (book: { id: string; path: string }) => Promise<string | null>;

interface PlanOptions {
  now: number;
  /** Formats read from the files of books whose names do not tell theirs. */
  fileFormats?: ReadonlyMap<string, BookFormat>;
}

/**
 * Decides, for every record of the library, whether it stands as stored, can be mended, or must be set aside.
 * Tables are checked in the order their references run, so a record is judged against what stands of the others:
 * a series against the groups that stand, a book against the series, a position against the books.
 */
export function planMending(tables: LibraryTables, options: PlanOptions): MendPlan {
  const plan: MendPlan = { writes: new Map(), aside: [] };
  const groupIds = new Set<string>();
  const seriesIds = new Set<string>();
  const seriesByKey = new Map<string, string>();
  const pageCounts = new Map<string, number>();
  const groupOrders = tables.records.libraryGroups.map((group) => group.order).filter(Number.isFinite) as number[];
  let nextOrder = Math.max(-1, ...groupOrders) + 1;

  const facts: LibraryFacts = {
    now: options.now,
    hasGroup: (id) => groupIds.has(id),
    hasSeries: (id) => seriesIds.has(id),
    pageCountOf: (bookId) => pageCounts.get(bookId),
    seriesFor(title, bookId, time) {
      const key = seriesKeyFor(title, bookId);
      const existing = seriesByKey.get(key);
      if (existing !== undefined) return existing;
      const created = newSeriesRecord(title, crypto.randomUUID(), key, time);
      write('series', created as unknown as StoredRecord);
      seriesIds.add(created.id);
      seriesByKey.set(key, created.id);
      return created.id;
    },
    fileFormat: (bookId) => options.fileFormats?.get(bookId),
    nextGroupOrder: () => nextOrder++,
  };

  function write(table: CheckedTable, record: StoredRecord): void {
    const list = plan.writes.get(table) ?? [];
    list.push(record);
    plan.writes.set(table, list);
  }

  function setAside(table: CheckedTable, stored: StoredRecord, problem: string): void {
    plan.aside.push({ table, key: stored[PRIMARY_KEY[table]], record: stored, problem });
  }

  /** Checks a whole table; `unique` refuses a record whose unique field another standing record holds. */
  function checkTable<T>(
    table: CheckedTable,
    check: (stored: StoredRecord) => Checked<T>,
    stands: (record: T) => void,
    unique?: { field: keyof T; taken: Set<unknown> },
  ): void {
    const results = tables.records[table].map((stored) => ({ stored, checked: check(stored) }));
    // A record that holds its unique value as stored keeps it against one that was only mended to it.
    if (unique)
      results.sort((a, b) => Number(mended(a.checked, unique.field)) - Number(mended(b.checked, unique.field)));
    for (const { stored, checked } of results) {
      if (checked.kind === 'aside') {
        setAside(table, stored, checked.problem);
        continue;
      }
      if (unique) {
        const value = checked.record[unique.field];
        if (unique.taken.has(value)) {
          setAside(table, stored, `${table}.${String(unique.field)}`);
          continue;
        }
        unique.taken.add(value);
      }
      if (checked.kind === 'repaired') write(table, checked.record as StoredRecord);
      stands(checked.record);
    }
  }

  checkTable(
    'libraryGroups',
    (stored) => RECORD_CHECKS.libraryGroups(stored, facts),
    (group) => groupIds.add(group.id),
    { field: 'nameKey', taken: new Set() },
  );
  checkTable(
    'series',
    (stored) => RECORD_CHECKS.series(stored, facts),
    (series) => {
      seriesIds.add(series.id);
      seriesByKey.set(series.key, series.id);
    },
    { field: 'key', taken: new Set() },
  );
  checkTable(
    'books',
    (stored) => RECORD_CHECKS.books(stored, facts),
    (book) => pageCounts.set(book.id, book.pageCount),
  );
  // These refer to what the tables above hold, and nothing refers to them.
  for (const table of ['progress', 'bookmarks', 'imports', 'fileCleanup', 'settings'] as const) {
    checkTable<unknown>(
      table,
      (stored) => RECORD_CHECKS[table](stored, facts),
      () => undefined,
    );
  }
  return plan;
}

function mended<T>(checked: Checked<T>, field: keyof T): boolean {
  return checked.kind === 'repaired' && checked.fields.includes(String(field));
}

function isEmpty(plan: MendPlan): boolean {
  return plan.writes.size === 0 && plan.aside.length === 0;
}

function tablesOf(db: LibraryDatabase) {
  return CHECKED_TABLES.map((name) => db.table(name));
}

async function readTables(db: LibraryDatabase): Promise<LibraryTables> {
  const lists = await Promise.all(CHECKED_TABLES.map((name) => db.table<StoredRecord, unknown>(name).toArray()));
  const records = Object.fromEntries(
    CHECKED_TABLES.map((name, index) => [name, lists[index]]),
  ) as LibraryTables['records'];
  // Records already set aside are kept as they are.
  records.settings = records.settings.filter((setting) => !setAsideRecord.isKey(setting.key));
  return { records };
}

/** Asks each file for its format, one at a time, outside any transaction; a file that cannot tell is skipped. */
async function readFileFormats(plan: MendPlan, formatOfFile: FormatOfFile): Promise<Map<string, BookFormat>> {
  const formats = new Map<string, BookFormat>();
  for (const { problem, record } of plan.aside) {
    if (problem !== 'books.format' || !isText(record.id) || !isText(record.path)) continue;
    // The stored file's own format: a name's extension (a CBR is stored as a ZIP) says nothing here.
    const format = await formatOfFile({ id: record.id, path: record.path }).catch(() => null);
    if (isFormat(format)) formats.set(record.id, format);
  }
  return formats;
}

export interface MendOptions {
  now?: () => number;
  formatOfFile?: FormatOfFile;
}

/**
 * Checks every record of the library once, at start-up: mends what has one obvious repair and moves what has none
 * out of its table (kept whole beside the settings), so that nothing else ever meets a record it cannot read. The
 * common case, a sound library, costs one read; the writes run in one transaction that checks again what it reads,
 * so another tab's writes in between are judged too.
 */
export async function mendRecords(db: LibraryDatabase, options: MendOptions = {}): Promise<MendPlan> {
  const now = options.now ?? Date.now;
  const first = planMending(await db.transaction('r', tablesOf(db), () => readTables(db)), { now: now() });
  if (isEmpty(first)) return first;
  const fileFormats = options.formatOfFile ? await readFileFormats(first, options.formatOfFile) : undefined;
  return db.transaction('rw', tablesOf(db), async () => {
    const plan = planMending(await readTables(db), { now: now(), fileFormats });
    // Set aside first: a record leaving its table may hold a unique key that a mended record takes.
    for (const entry of plan.aside) {
      await db.table(entry.table).delete(entry.key as string);
      await db.settings.put(setAsideRecord.toSetting(entry, now()));
    }
    for (const [table, records] of plan.writes) await db.table(table).bulkPut(records);
    return plan;
  });
}
