/*
 * Creates a PageLoader in an effect and hands it out through state, so the first render returns
 * undefined. When an input changes, the cleanup disposes of the old loader before its successor is
 * made.
 */
import { useEffect, useMemo, useState } from 'react';
import type { ComicArchive } from '../native/archive';
import type { Book, PageEntry } from '../store/records';
import { normalizeFilters } from './imageFilters';
import { archiveRender, PageLoader } from './pageLoader';

/** A fresh loader whenever what the pages are rendered from changes, so every page renders anew. */
export function usePageLoader(archive: ComicArchive, book: Book, pages: readonly PageEntry[]): PageLoader | undefined {
  const [loader, setLoader] = useState<PageLoader | undefined>();
  // `filters` is an effect dependency: a new object on each render would replace the loader each
  // time.
  const filters = useMemo(
    () => (book.imageFilters ? normalizeFilters(book.imageFilters) : undefined),
    [book.imageFilters],
  );
  useEffect(() => {
    const created = new PageLoader(
      { bookId: book.id, path: book.path, crop: book.cropBorders, filters },
      pages,
      archiveRender(archive),
    );
    setLoader(created);
    return () => created.dispose();
  }, [archive, book.id, book.path, book.cropBorders, filters, pages]);
  return loader;
}
