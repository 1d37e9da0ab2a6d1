import { useEffect, useRef } from 'react';
import type { Book } from '../store/records';
import { forgetOpenBook, rememberedOpenBook } from './openBookMemory';

/**
 * Once the library has been read: reopens the book that was open before the page was reloaded or restored,
 * while it is still on the shelf and readable; otherwise the shelf stays.
 */
export function useReopenAfterReload(ready: boolean, books: readonly Book[], open: (bookId: string) => void): void {
  const done = useRef(false);
  useEffect(() => {
    if (!ready || done.current) return;
    done.current = true;
    const bookId = rememberedOpenBook();
    if (bookId === null) return;
    if (books.some((book) => book.id === bookId && book.status === 'ready')) open(bookId);
    else forgetOpenBook();
  }, [ready, books, open]);
}
