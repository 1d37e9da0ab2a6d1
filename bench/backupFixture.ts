// A large reading-data backup for the restore benchmarks.

/** The fingerprint of the index-th file. */
export const print = (index: number) => index.toString(16).padStart(64, '0');

/** A backup of `books` books with `marks` bookmarks each; half of its books are in the library. */
export function backupText(books: number, marks: number): string {
  return JSON.stringify({
    format: 'pellucan-reading-data',
    version: 1,
    exportedAt: 1,
    groups: [{ name: '周末', order: 0 }],
    series: [{ title: '海港', group: 0, favoritedAt: 5, hidden: false }],
    readerDefaults: { mode: 'paged' },
    books: Array.from({ length: books }, (_, index) => ({
      fingerprint: print(index),
      title: `Book ${index}`,
      fileName: null,
      series: 0,
      progress: { page: 3, offset: 0, updatedAt: 100 + index },
      lastReadAt: 100 + index,
      bookmarks: Array.from({ length: marks }, (_, mark) => ({
        page: mark,
        offset: 0,
        note: '',
        createdAt: 1,
        updatedAt: 1,
      })),
      reader: { direction: 'rtl', mode: null, spreadOffset: 0, cropBorders: false, imageFilters: null },
    })),
  });
}
