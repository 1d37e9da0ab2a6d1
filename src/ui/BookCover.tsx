/*
 * Draws a book's cover, or a placeholder with its format and a short status note while there is no
 * image. Coming near the visible area starts the image lookup, and an image that fails to load is
 * dropped, which brings the placeholder back.
 */
import type { Book } from '../store/records';
import { useTranslate } from '../texts/translate';
import { Icon } from './icons';
import { useCoverImage } from './useCoverImage';
import { useSeen } from './useSeen';
import './bookCover.css';

/**
 * In pixels: a cover starts loading shortly before it scrolls into view.
 */
const SEEN_MARGIN = 180;

export function BookCover({ book }: { book: Book }) {
  const t = useTranslate();
  const [ref, seen] = useSeen<HTMLDivElement>(SEEN_MARGIN);
  const [image, dropImage] = useCoverImage(book, seen);
  return (
    <div ref={ref} className="shelf-cover">
      {image ? (
        <img src={image} alt="" loading="lazy" decoding="async" onError={dropImage} />
      ) : (
        <div className="shelf-cover-placeholder">
          <Icon name="book" size={30} />
          <strong>{book.format.toUpperCase()}</strong>
          <small>{book.status === 'missing' ? t('文件未找到') : t('暂无封面')}</small>
        </div>
      )}
    </div>
  );
}
