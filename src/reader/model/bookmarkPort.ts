import type { ReadingPosition } from '../../store/records';
import type { BookmarksState } from '../contents/readerBookmarks';

/** The open book's bookmarks as the reading model uses them; `locked` is read at the moment of each action. */
export interface BookmarkPort {
  readonly locked: boolean;
  getSnapshot(): BookmarksState;
  subscribe(listener: () => void): () => void;
  toggle(position: ReadingPosition): void;
}
