import { Dexie, type DexieOptions, type Table, type Transaction } from 'dexie';
import {
  INITIAL_READER_DEFAULTS,
  type Book,
  type Bookmark,
  type FileCleanupTask,
  type ImportJob,
  type LibraryGroup,
  type PageList,
  type PendingMatch,
  type ReadingProgress,
  type Series,
  type Setting,
} from './records';
import { DATABASE_NAME, HIGHEST_SCHEMA_VERSION, SCHEMA_VERSION_1, SCHEMA_VERSION_2 } from './schema';
import { upgradeToVersion2 } from './upgrade';

export class DatabaseVersionError extends Error {
  override name = 'DatabaseVersionError';
}

/** A database at our version whose tables or indexes are not ours: opening it would let Dexie change it. */
export class DatabaseSchemaError extends Error {
  override name = 'DatabaseSchemaError';
}

export class LibraryDatabase extends Dexie {
  books!: Table<Book, string>;
  series!: Table<Series, string>;
  pageLists!: Table<PageList, string>;
  progress!: Table<ReadingProgress, string>;
  bookmarks!: Table<Bookmark, string>;
  imports!: Table<ImportJob, string>;
  settings!: Table<Setting, string>;
  pendingMatches!: Table<PendingMatch, string>;
  libraryGroups!: Table<LibraryGroup, string>;
  fileCleanup!: Table<FileCleanupTask, string>;

  private openAttempt: Promise<void> | null = null;
  private readonly factory: IDBFactory | undefined;
  private versionChangeAsked = false;
  private lostByEngine = false;
  private readonly versionChangeListeners = new Set<() => void>();

  constructor(name: string = DATABASE_NAME, options: DexieOptions = {}) {
    super(name, { ...options, autoOpen: false });
    this.factory = (options.indexedDB as IDBFactory | undefined) ?? globalThis.indexedDB;
    this.version(1).stores(SCHEMA_VERSION_1);
    this.version(2)
      .stores(SCHEMA_VERSION_2)
      .upgrade((tx: Transaction) => upgradeToVersion2(tx));
    // Returning false keeps the library open: only the version guard closes it. The other connection waits
    // until this page reloads, and the screen asks the user to do so.
    this.on('versionchange', () => {
      this.versionChangeAsked = true;
      for (const listener of [...this.versionChangeListeners]) listener();
      return false;
    });
    this.on('populate', (tx: Transaction) => {
      tx.table<Setting, string>('settings').bulkAdd([
        { key: 'reader.defaults', value: { ...INITIAL_READER_DEFAULTS } },
        { key: 'library.sort', value: 'lastReadAt' },
      ]);
    });
  }

  /** True once another connection (a newer release in another tab) asked to upgrade or delete the library. */
  versionChangeRequested(): boolean {
    return this.versionChangeAsked;
  }

  onVersionChange(listener: () => void): () => void {
    this.versionChangeListeners.add(listener);
    return () => this.versionChangeListeners.delete(listener);
  }

  /** True when the storage engine, opening the library, said it had lost the stored database. */
  engineReportedDataLoss(): boolean {
    return this.lostByEngine;
  }

  /** Opens the database once; concurrent callers share the attempt, and a failed attempt is forgotten. */
  ensureOpen(): Promise<void> {
    if (this.isOpen()) return Promise.resolve();
    if (!this.openAttempt) {
      this.openAttempt = this.openGuarded().finally(() => {
        this.openAttempt = null;
      });
    }
    return this.openAttempt;
  }

  private async openGuarded(): Promise<void> {
    // Dexie would open a newer release's database and even add its own tables to it, so look first.
    if (this.factory) {
      const { shape, dataLoss } = await storedShape(this.factory, this.name);
      this.lostByEngine ||= dataLoss;
      refuseUnknown(shape);
    }
    await this.open();
    try {
      refuseNewer(this.backendDB().version);
    } catch (error) {
      this.close();
      throw error;
    }
  }
}

function refuseNewer(stored: number | null): void {
  if (stored !== null && stored > Math.round(HIGHEST_SCHEMA_VERSION * 10)) {
    throw new DatabaseVersionError(`数据库版本 ${stored / 10} 高于当前 App 支持的 ${HIGHEST_SCHEMA_VERSION}`);
  }
}

interface StoredShape {
  version: number;
  /** Each table with its index names. */
  tables: Map<string, Set<string>>;
}

/** The index names a Dexie store declaration gives (the primary key is not one). */
const declaredIndexes = (declaration: string): string[] =>
  declaration
    .split(',')
    .slice(1)
    .map((part) => part.trim().replace(/^[&*]|^\+\+/, ''))
    .filter((part) => part !== '');

/**
 * Refuses, before anything is written, a newer release's database and one at our own version whose tables or
 * indexes are missing: Dexie would add them by raising the version, which would lock the library out for good.
 */
function refuseUnknown(shape: StoredShape | null): void {
  if (!shape) return;
  refuseNewer(shape.version);
  if (shape.version !== Math.round(HIGHEST_SCHEMA_VERSION * 10)) return;
  for (const [table, declaration] of Object.entries(SCHEMA_VERSION_2)) {
    const indexes = shape.tables.get(table);
    const missing = !indexes || declaredIndexes(declaration).some((index) => !indexes.has(index));
    if (missing) throw new DatabaseSchemaError(`数据库表 ${table} 不完整`);
  }
}

function readShape(db: IDBDatabase): StoredShape {
  const tables = new Map<string, Set<string>>();
  const names = [...db.objectStoreNames];
  if (names.length > 0) {
    const transaction = db.transaction(names, 'readonly');
    for (const name of names) tables.set(name, new Set(transaction.objectStore(name).indexNames));
    transaction.abort();
  }
  return { version: db.version, tables };
}

/** What an open found: the stored version and tables, or null when no such database exists (nothing is created). */
interface StoredState {
  shape: StoredShape | null;
  /** The engine found the database damaged and began it anew (Chromium says so; other engines never do). */
  dataLoss: boolean;
}

function storedShape(factory: IDBFactory, name: string): Promise<StoredState> {
  return new Promise((resolve, reject) => {
    let created = false;
    let dataLoss = false;
    const request = factory.open(name);
    request.onupgradeneeded = (event) => {
      created = true;
      dataLoss = (event as IDBVersionChangeEvent & { dataLoss?: string }).dataLoss === 'total';
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      try {
        resolve({ shape: readShape(request.result), dataLoss });
      } catch (error) {
        reject(error);
      } finally {
        request.result.close();
      }
    };
    request.onerror = (event) => {
      if (created) {
        event.preventDefault();
        resolve({ shape: null, dataLoss });
      } else {
        reject(request.error ?? new Error('The library database could not be read'));
      }
    };
  });
}

export const libraryDatabase = new LibraryDatabase();

export function ensureDatabaseOpen(db: LibraryDatabase = libraryDatabase): Promise<void> {
  return db.ensureOpen();
}
