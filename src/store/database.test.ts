/*
 * Checks how LibraryDatabase opens, refuses, shares and reports on stored databases. Tests plant
 * the stored state with raw IndexedDB or a plain Dexie, open the library under the same name, then
 * often look again through a plain connection to see that nothing was changed. Databases handed to
 * `track` are closed and deleted after each test, so a test that reopens one name needs to track
 * only the last instance.
 */
import { Dexie } from 'dexie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseSchemaError, LibraryDatabase } from './database';
import { SCHEMA_VERSION_2 } from './schema';

let counter = 0;
const opened: Dexie[] = [];
/**
 * The counter separates names within a run and the random part separates runs that share one
 * storage.
 */
function freshName() {
  counter += 1;
  return `test-db-${counter}-${Math.random().toString(36).slice(2)}`;
}
function track<T extends Dexie>(db: T): T {
  opened.push(db);
  return db;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Closing
  // comes first because the library stays open when asked to give way, and an open connection
  // holds up a deletion.
  for (const db of opened.splice(0)) {
    db.close();
    await Dexie.delete(db.name);
  }
});

describe('LibraryDatabase', () => {
  it('creates a new library at stored version 20 with exactly the two default settings', async () => {
    const db = track(new LibraryDatabase(freshName()));
    await db.ensureOpen();
    // Dexie stores its version times ten, so schema version 2 reads as 20 here.
    expect(db.backendDB().version).toBe(20);
    expect(db.tables.map((t) => t.name).sort()).toEqual(
      [
        'bookmarks',
        'books',
        'fileCleanup',
        'imports',
        'libraryGroups',
        'pageLists',
        'pendingMatches',
        'progress',
        'series',
        'settings',
      ].sort(),
    );
    // Rows come back in primary key order, which puts 'library.sort' first although it is added
    // second.
    expect(await db.settings.toArray()).toEqual([
      { key: 'library.sort', value: 'lastReadAt' },
      { key: 'reader.defaults', value: { direction: 'ltr', mode: 'paged', background: 'system' } },
    ]);
  });

  it('does not write the default settings again when an existing library opens', async () => {
    const name = freshName();
    const first = new LibraryDatabase(name);
    await first.ensureOpen();
    // An emptied table makes a second write visible: the count would be 2 if the defaults were
    // added again.
    await first.settings.clear();
    first.close();
    const second = track(new LibraryDatabase(name));
    await second.ensureOpen();
    expect(await second.settings.count()).toBe(0);
  });

  // The message shows the stored number divided by ten: 30 gives 3. The 21 case lies just above
  // the supported 20 and shows that the raw number is compared, not a rounded version.
  it.each([
    [30, '数据库版本 3 高于当前 App 支持的 2'],
    [21, '数据库版本 2.1 高于当前 App 支持的 2'],
  ])('refuses a library stored at version %i by a newer release', async (stored, message) => {
    const name = freshName();
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(name, stored);
      request.onupgradeneeded = () => request.result.createObjectStore('books', { keyPath: 'id' });
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });

    const db = track(new LibraryDatabase(name));
    await expect(db.ensureOpen()).rejects.toThrow(message);
    expect(db.isOpen()).toBe(false);
    const names = await Dexie.getDatabaseNames();
    expect(names).toContain(name);
    // A Dexie without declared versions opens whatever is stored, so `verno` tells whether the
    // refused open left the number alone.
    const raw = await new Dexie(name).open();
    expect(raw.verno * 10).toBe(stored);
    raw.close();
  });

  it.each<[string, Record<string, string | null>]>([
    ['a missing table', { ...SCHEMA_VERSION_2, libraryGroups: null }],
    ['a missing index', { ...SCHEMA_VERSION_2, imports: 'id, state' }],
  ])('refuses a library at its own version with %s, without raising its version', async (_, shape) => {
    const name = freshName();
    const damaged = new Dexie(name);
    // Version 2 is stored as 20, the library's own number, so only the check of tables and indexes
    // can refuse it. A null declaration leaves its table out.
    damaged.version(2).stores(shape);
    await damaged.open();
    damaged.close();

    const db = track(new LibraryDatabase(name));
    await expect(db.ensureOpen()).rejects.toBeInstanceOf(DatabaseSchemaError);
    expect(db.isOpen()).toBe(false);
    const raw = await new Dexie(name).open();
    expect(raw.verno).toBe(2);
    raw.close();
  });

  it('opens a library at its own version that holds a table of its own beside ours', async () => {
    const name = freshName();
    const extended = new Dexie(name);
    // The check walks the tables the schema declares, so an extra one is never looked at.
    extended.version(2).stores({ ...SCHEMA_VERSION_2, notes: 'id' });
    await extended.open();
    extended.close();
    const db = track(new LibraryDatabase(name));
    await db.ensureOpen();
    expect(db.backendDB().version).toBe(20);
  });

  it('shares one open attempt between concurrent callers and tries again after a failure', async () => {
    const db = track(new LibraryDatabase(freshName()));
    const open = vi.spyOn(db, 'open');
    // Only the first call fails; later calls fall through the spy to the real `open`.
    open.mockRejectedValueOnce(new Error('storage unavailable'));
    const [a, b] = [db.ensureOpen(), db.ensureOpen()];
    await expect(a).rejects.toThrow('storage unavailable');
    await expect(b).rejects.toThrow('storage unavailable');
    // The second caller arrived while the first attempt was pending and was given the same
    // promise, so both see one failure.
    expect(open).toHaveBeenCalledTimes(1);

    await Promise.all([db.ensureOpen(), db.ensureOpen()]);
    expect(open).toHaveBeenCalledTimes(2);
    // An open library answers at once, without a third call.
    await db.ensureOpen();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('reports a missing record on a partial update so callers can tell deletion from no change', async () => {
    const db = track(new LibraryDatabase(freshName()));
    await db.ensureOpen();
    expect(await db.series.update('nope', { hidden: true })).toBe(0);
  });
});

describe('when another connection asks to upgrade the library', () => {
  it('stays open and usable, says so once asked, and keeps the other connection waiting', async () => {
    const db = track(new LibraryDatabase(freshName()));
    await db.ensureOpen();
    const heard = vi.fn();
    db.onVersionChange(heard);
    expect(db.versionChangeRequested()).toBe(false);

    const newer = indexedDB.open(db.name, 30);
    // The blocked event comes only after the open connection was told and did not close, so by
    // then the listener has run.
    const blocked = new Promise<void>((resolve) => (newer.onblocked = () => resolve()));
    await blocked;

    expect(heard).toHaveBeenCalledTimes(1);
    expect(db.versionChangeRequested()).toBe(true);
    expect(db.isOpen()).toBe(true);
    await db.settings.put({ key: 'library.sort', value: 'title' });
    expect(await db.settings.get('library.sort')).toEqual({ key: 'library.sort', value: 'title' });

    // Closing, as a reload does, lets the other connection go on.
    const upgraded = new Promise<IDBDatabase>((resolve) => (newer.onsuccess = () => resolve(newer.result)));
    db.close();
    // The upgraded connection must be closed too, or it would hold up the deletion after the test.
    (await upgraded).close();
  });
});

/** The engine's factory, whose first creation of a database reports the loss of what was stored before. */
function factoryReportingLoss(): IDBFactory {
  // Only the first open is marked. That is the library's look at the stored shape, made before
  // Dexie's own open.
  let reported = false;
  const open = (name: string, version?: number): IDBOpenDBRequest => {
    const request = indexedDB.open(name, version);
    // Listeners run before the request's own handler, which so sees the event as the engine would give it.
    if (!reported) {
      request.addEventListener('upgradeneeded', (event) =>
        Object.defineProperty(event, 'dataLoss', { value: 'total' }),
      );
    }
    reported = true;
    return request;
  };
  // The other methods are bound to the real factory, since native methods reject a proxy as their
  // `this`.
  return new Proxy(indexedDB, {
    get: (target, property) =>
      property === 'open' ? open : (Reflect.get(target, property) as (...args: unknown[]) => unknown).bind(target),
  });
}

describe('a database the engine lost', () => {
  it('is reported once the new library is open', async () => {
    const db = track(new LibraryDatabase(freshName(), { indexedDB: factoryReportingLoss() }));
    await db.ensureOpen();
    expect(db.engineReportedDataLoss()).toBe(true);
    expect(db.backendDB().version).toBe(20);
  });

  it('is not reported for a first start or a stored library', async () => {
    const name = freshName();
    const db = new LibraryDatabase(name);
    await db.ensureOpen();
    // A first start also raises the upgrade event, but without a total loss in it; creation alone
    // must not count as loss.
    expect(db.engineReportedDataLoss()).toBe(false);
    db.close();
    const again = track(new LibraryDatabase(name));
    await again.ensureOpen();
    expect(again.engineReportedDataLoss()).toBe(false);
  });
});
