/** What the archive worker asks of the second drawing lane, and what it answers. */
export type LaneJob =
  | { kind: 'draw'; id: number; path: string; file: File; entry: number; maxPixel: number }
  /** The lane lets go of a book's documents, as the archive worker does when the book is removed or relinked. */
  | { kind: 'forget'; bookId: string };

export type LaneReply = { id: number } & ({ ok: true; picture: ImageBitmap } | { ok: false; message: string });
