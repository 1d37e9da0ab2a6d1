/*
 * Shows the books to continue as a row of cards, each with cover, series title, page and progress
 * bar. The caller picks the books and their order; the row looks up series titles, and each card
 * works out its own position from the shared progress map. A tap passes the book's id to `onOpen`.
 */
import type { Book } from '../../store/records';
import { useTranslate } from '../../texts/translate';
import { BookCover } from '../../ui/BookCover';
import { Icon } from '../../ui/icons';
import { useNameAfterText } from '../../ui/useNameAfterText';
import { percentRead, type ProgressMap } from '../viewModel/bookProgress';
import { volumeLabel } from '../../ui/volumeLabel';
import './continueRow.css';

interface ContinueRowProps {
  books: readonly Book[];
  progress: ProgressMap;
  /** Series id → title. */
  seriesTitles: ReadonlyMap<string, string>;
  onOpen: (bookId: string) => void;
}

interface ContinueCardProps {
  book: Book;
  progress: ProgressMap;
  seriesTitle: string;
  onOpen: (bookId: string) => void;
}

function ContinueCard({ book, progress, seriesTitle, onOpen }: ContinueCardProps) {
  const t = useTranslate();
  const label = volumeLabel(book);
  // Stored pages count from 0: a stored 4 shows as page 5, and a book without progress shows page
  // 1.
  const page = (progress.get(book.id)?.page ?? 0) + 1;
  const percent = percentRead(book, progress);
  // The hook's result has two parts used together: `props` go on the button, and `name` is
  // rendered beside it, hence the fragment.
  const name = useNameAfterText(t('继续阅读《{0}》{1}', book.title, label));
  return (
    <>
      <button type="button" className="library-continue-card" {...name.props} onClick={() => onOpen(book.id)}>
        <span className="library-continue-cover">
          <BookCover book={book} />
        </span>
        <span className="library-continue-text">
          <strong>{seriesTitle}</strong>
          <span className="library-muted">
            {label} · {t('第 {0} / {1} 页', page, book.pageCount)}
          </span>
          <span className="library-continue-bar" aria-hidden="true">
            <span style={{ width: `${percent}%` }} />
          </span>
        </span>
        <Icon name="arrow" size={18} />
      </button>
      {name.name}
    </>
  );
}

/**
 * An empty `books` still renders the heading, and a book whose series isn't in the map shows its
 * own title instead.
 */
export function ContinueRow({ books, progress, seriesTitles, onOpen }: ContinueRowProps) {
  const t = useTranslate();
  return (
    <section className="library-continue" aria-labelledby="library-continue-title">
      <h2 id="library-continue-title">{t('继续阅读')}</h2>
      <div className="library-continue-row">
        {books.map((book) => (
          <ContinueCard
            key={book.id}
            book={book}
            progress={progress}
            seriesTitle={seriesTitles.get(book.seriesId) ?? book.title}
            onOpen={onOpen}
          />
        ))}
      </div>
    </section>
  );
}
