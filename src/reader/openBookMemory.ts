// The open book outlives a reload, and a page the browser discarded in the background and restores, only
// through the tab's session store; a store that refuses (private modes) just means starting on the shelf.
const OPEN_BOOK_KEY = 'pellucan.reader.open-book';

export function rememberOpenBook(bookId: string): void {
  try {
    sessionStorage.setItem(OPEN_BOOK_KEY, bookId);
  } catch {
    // nothing to keep it in
  }
}

export function forgetOpenBook(): void {
  try {
    sessionStorage.removeItem(OPEN_BOOK_KEY);
  } catch {
    // nothing was kept
  }
}

export function rememberedOpenBook(): string | null {
  try {
    return sessionStorage.getItem(OPEN_BOOK_KEY);
  } catch {
    return null;
  }
}
