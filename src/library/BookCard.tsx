/*
 * Draws one book on the shelf: cover, label, page count, size and a button for managing it. The
 * card keeps no reading state of its own; it derives the status from the book and the progress map
 * on each render and passes user actions up through callbacks. An unread book gets no badge, a
 * finished one gets a text without a number, and any other shows its percentage.
 */
import type { Book } from '../store/records';
import { useTranslate } from '../texts/translate';
import { BookCover } from '../ui/BookCover';
import { IconButton } from '../ui/IconButton';
import { useNameAfterText } from '../ui/useNameAfterText';
import type { ShelfTarget } from './shelfTarget';
import { bookReadingStatus, percentRead, type ProgressMap } from './viewModel/bookProgress';
import { formatSize } from '../ui/formatSize';
import { volumeLabel } from '../ui/volumeLabel';
import './shelf.css';

export interface BookCardProps {
  book: Book;
  progress: ProgressMap;
  /**
   * Takes a target rather than an id, because series cards use the same kind of callback.
   */
  onManage(target: ShelfTarget): void;
  onRead(bookId: string): void;
}

export function BookCard({ book, progress, onManage, onRead }: BookCardProps) {
  const t = useTranslate();
  const label = volumeLabel(book);
  const reading = bookReadingStatus(book, progress);
  // Shared by the cover and the title, so both open the same book.
  const read = () => onRead(book.id);
  // The hook's result has two parts that belong together: `props` goes on the cover button, and
  // `name` is rendered right after it.
  const coverName = useNameAfterText(t('阅读《{0}》{1}', book.title, label));
  return (
    <article className="shelf-card">
      <div className="shelf-cover-area">
        <button type="button" className="shelf-cover-button" {...coverName.props} onClick={read}>
          <BookCover book={book} />
        </button>
        {coverName.name}
        {reading !== 'unread' && (
          <span className="shelf-cover-status">
            {reading === 'finished' ? t('已读完') : t('已读 {0}%', percentRead(book, progress))}
          </span>
        )}
      </div>
      <div className="shelf-card-text">
        <button type="button" className="shelf-card-title" onClick={read}>
          <span className="shelf-card-title-text">{label}</span>
        </button>
        <p className="shelf-card-summary">
          {t('{0} 页', book.pageCount)}
          {' · '}
          {formatSize(book.sizeBytes)}
        </p>
      </div>
      <div className="shelf-card-actions">
        <IconButton
          icon="more"
          label={t('管理《{0}》{1}', book.title, label)}
          onPress={() => onManage({ kind: 'book', id: book.id })}
        />
      </div>
    </article>
  );
}
