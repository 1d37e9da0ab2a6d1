import { Dexie, type ObservabilitySet } from 'dexie';
import type { ComicArchive } from '../../native/archive';
import { currentManifest } from '../../store/bookManifest';
import type { LibraryDatabase } from '../../store/database';
import { tableChanges } from '../tableChanges';

/** How often, at most, the manifests of changed books are written again. */
export const MANIFEST_INTERVAL_MS = 3000;

/** The books a change notice touched: the keys of books and progress, and the books of bookmarks. */
async function touchedBooks(
  db: LibraryDatabase,
  parts: ObservabilitySet,
  bookOfMark: Map<string, string>,
): Promise<Set<string> | 'all'> {
  const touched = new Set<string>();
  const changes = tableChanges(parts, db.name, ['books', 'progress', 'bookmarks']);
  for (const table of ['books', 'progress'] as const) {
    const keys = changes.get(table);
    if (keys === 'all') return 'all';
    for (const key of keys ?? []) if (typeof key === 'string') touched.add(key);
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
    if (bookId !== undefined) touched.add(bookId);
  });
  return touched;
}

/**
 * Keeps each stored book's manifest current: every change of a book, its position or its bookmarks (from this
 * tab or another) marks the book, and the marked books' manifests are written at most once per interval, and at
 * once when the page is hidden, since a hidden page may be gone before the interval ends.
 */
export function keepManifests(db: LibraryDatabase, archive: ComicArchive, interval = MANIFEST_INTERVAL_MS): () => void {
  if (!archive.writeManifest) return () => undefined;
  const write = archive.writeManifest.bind(archive);
  const marked = new Set<string>();
  let everything = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();
  let lastWrite = -Infinity;
  let stopped = false;
  const bookOfMark = new Map<string, string>();
  void db.bookmarks.toArray().then(
    (marks) => {
      for (const mark of marks) if (!bookOfMark.has(mark.id)) bookOfMark.set(mark.id, mark.bookId);
    },
    () => undefined,
  );

  async function writeMarked(): Promise<void> {
    timer = null;
    lastWrite = performance.now();
    const ids = everything ? (await db.books.toCollection().primaryKeys()).map(String) : [...marked];
    everything = false;
    marked.clear();
    for (const bookId of ids) {
      const manifest = await currentManifest(db, bookId).catch(() => null);
      if (manifest) await write({ bookId, path: manifest.book.path, manifest }).catch(() => undefined);
    }
  }

  function flushNow(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (marked.size === 0 && !everything) return;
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
        else for (const bookId of touched) marked.add(bookId);
        if (everything || marked.size > 0) schedule();
      },
      () => undefined,
    );
  };
  const hidden = (): void => {
    if (document.visibilityState === 'hidden') flushNow();
  };
  Dexie.on('storagemutated', noticed);
  globalThis.document?.addEventListener('visibilitychange', hidden);
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    Dexie.on.storagemutated.unsubscribe(noticed);
    globalThis.document?.removeEventListener('visibilitychange', hidden);
  };
}
