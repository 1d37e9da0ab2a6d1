import { Dexie, type ObservabilitySet } from 'dexie';
import type { ComicArchive } from '../../native/archive';
import { currentManifest } from '../../store/bookManifest';
import type { LibraryDatabase } from '../../store/database';
import type { Book, Bookmark, ReadingProgress } from '../../store/records';
import { tableChanges } from '../tableChanges';

/** How often, at most, the manifests of changed books are written again. */
export const MANIFEST_INTERVAL_MS = 3000;

/** The books a change notice touched: by their own records, and by their positions or bookmarks. */
interface Touched {
  records: Set<string>;
  reading: Set<string>;
}

async function touchedBooks(
  db: LibraryDatabase,
  parts: ObservabilitySet,
  bookOfMark: Map<string, string>,
): Promise<Touched | 'all'> {
  const touched: Touched = { records: new Set(), reading: new Set() };
  const changes = tableChanges(parts, db.name, ['books', 'progress', 'bookmarks']);
  for (const table of ['books', 'progress'] as const) {
    const keys = changes.get(table);
    if (keys === 'all') return 'all';
    const into = table === 'books' ? touched.records : touched.reading;
    for (const key of keys ?? []) if (typeof key === 'string') into.add(key);
  }
  const marks = changes.get('bookmarks');
  if (marks === 'all') return 'all';
  const ids = [...(marks ?? [])].filter((key): key is string => typeof key === 'string');
  if (ids.length === 0) return touched;
  const records = await db.bookmarks.bulkGet(ids);
  ids.forEach((id, index) => {
    const bookId = records[index]?.bookId ?? bookOfMark.get(id);
    // A deleted bookmark is known only by its id: its book is the one it was seen in.
    if (records[index]) bookOfMark.set(id, records[index].bookId);
    if (bookId !== undefined) touched.reading.add(bookId);
  });
  return touched;
}

type Digests = Map<string, number>;

/** A short digest of what a book's manifest says besides its page list and series, which never change. */
function digestOf(book: Book, progress: ReadingProgress | null | undefined, marks: readonly Bookmark[]): number {
  const text = JSON.stringify([book, progress ?? null, [...marks].sort((a, b) => (a.id < b.id ? -1 : 1))]);
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193);
  return hash >>> 0;
}

/** The digest of every book, so that a write over a whole table rewrites only the manifests it changed. */
function libraryDigests(db: LibraryDatabase): Promise<Digests> {
  return db.transaction('r', [db.books, db.progress, db.bookmarks], async () => {
    const [books, progress, marks] = await Promise.all([
      db.books.toArray(),
      db.progress.toArray(),
      db.bookmarks.toArray(),
    ]);
    const positions = new Map(progress.map((record) => [record.bookId, record]));
    const marksOf = new Map<string, Bookmark[]>();
    for (const mark of marks) marksOf.set(mark.bookId, [...(marksOf.get(mark.bookId) ?? []), mark]);
    return new Map(books.map((book) => [book.id, digestOf(book, positions.get(book.id), marksOf.get(book.id) ?? [])]));
  });
}

export interface ManifestKeeper {
  /** Writes these books' manifests at the next turn, whether or not their records changed. */
  refresh(bookIds: readonly string[]): void;
  stop(): void;
}

/**
 * Keeps each stored book's manifest current: every change of a book, its position or its bookmarks (from this
 * tab or another) marks the book, and the marked books' manifests are written at most once per interval, and at
 * once when the page is hidden, since a hidden page may be gone before the interval ends. A book new to the
 * library brought its manifest with it (its import wrote one before the commit), so its first record alone
 * writes nothing.
 */
export function keepManifests(
  db: LibraryDatabase,
  archive: ComicArchive,
  interval = MANIFEST_INTERVAL_MS,
): ManifestKeeper {
  if (!archive.writeManifest) return { refresh: () => undefined, stop: () => undefined };
  const write = archive.writeManifest.bind(archive);
  /** Books to write. */
  const marked = new Set<string>();
  /** Books whose own record alone changed: written only when the library knew them before. */
  const markedRecords = new Set<string>();
  let everything = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();
  let lastWrite = -Infinity;
  let stopped = false;
  const bookOfMark = new Map<string, string>();
  /** What each book's manifest was last written from, once known. */
  let written: Digests | null = null;
  const seeded = libraryDigests(db).then(
    (digests) => {
      written = new Map([...digests, ...(written ?? [])]);
    },
    () => undefined,
  );
  void db.bookmarks.toArray().then(
    (marks) => {
      for (const mark of marks) if (!bookOfMark.has(mark.id)) bookOfMark.set(mark.id, mark.bookId);
    },
    () => undefined,
  );

  /** The books whose manifests are out of date: the marked ones, or after a write over a whole table, those changed. */
  async function booksToWrite(): Promise<{ ids: string[]; digests?: Digests }> {
    await seeded;
    if (!everything) {
      const known = written;
      const changedRecords = [...markedRecords].filter((id) => known?.has(id) ?? true);
      const arrived = [...markedRecords].filter((id) => !marked.has(id) && known !== null && !known.has(id));
      await rememberArrivals(arrived);
      return { ids: [...new Set([...marked, ...changedRecords])] };
    }
    const digests = await libraryDigests(db);
    const known = written;
    return { ids: [...digests.keys()].filter((id) => known?.get(id) !== digests.get(id)), digests };
  }

  async function writeMarked(): Promise<void> {
    timer = null;
    lastWrite = performance.now();
    const { ids, digests } = await booksToWrite().catch(() => ({
      ids: [...new Set([...marked, ...markedRecords])],
      digests: undefined,
    }));
    everything = false;
    marked.clear();
    markedRecords.clear();
    for (const bookId of ids) {
      const manifest = await currentManifest(db, bookId).catch(() => null);
      if (!manifest) continue;
      const wrote = await write({ bookId, path: manifest.book.path, manifest }).then(
        () => true,
        () => false,
      );
      const digest = digests?.get(bookId) ?? digestOf(manifest.book, manifest.progress, manifest.bookmarks);
      if (wrote) (written ??= new Map()).set(bookId, digest);
    }
  }

  /** New books wrote their manifests with their imports: only what they were written from is noted. */
  async function rememberArrivals(ids: readonly string[]): Promise<void> {
    for (const bookId of ids) {
      const manifest = await currentManifest(db, bookId).catch(() => null);
      if (manifest) (written ??= new Map()).set(bookId, digestOf(manifest.book, manifest.progress, manifest.bookmarks));
    }
  }

  function flushNow(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (marked.size === 0 && markedRecords.size === 0 && !everything) return;
    writing = writing.then(writeMarked);
  }

  function schedule(): void {
    if (timer !== null || stopped) return;
    const wait = Math.max(0, lastWrite + interval - performance.now());
    timer = setTimeout(flushNow, wait);
  }

  const noticed = (parts: ObservabilitySet): void => {
    void touchedBooks(db, parts, bookOfMark).then(
      (touched) => {
        if (stopped) return;
        if (touched === 'all') everything = true;
        else {
          for (const bookId of touched.reading) marked.add(bookId);
          for (const bookId of touched.records) markedRecords.add(bookId);
        }
        if (everything || marked.size > 0 || markedRecords.size > 0) schedule();
      },
      () => undefined,
    );
  };
  const hidden = (): void => {
    if (document.visibilityState === 'hidden') flushNow();
  };
  Dexie.on('storagemutated', noticed);
  globalThis.document?.addEventListener('visibilitychange', hidden);
  return {
    refresh(bookIds) {
      if (stopped || bookIds.length === 0) return;
      for (const bookId of bookIds) marked.add(bookId);
      schedule();
    },
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      Dexie.on.storagemutated.unsubscribe(noticed);
      globalThis.document?.removeEventListener('visibilitychange', hidden);
    },
  };
}
