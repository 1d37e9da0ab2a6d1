// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesContext, type LibraryServices } from '../core/services';
import { testServices } from '../core/testing/testServices';
import type { ComicArchive } from '../native/archive';
import type { LibraryDatabase } from '../store/database';
import type { Book, ReadingProgress, Series } from '../store/records';
import { resolvedLanguage } from '../texts/language';
import { BookCard } from './BookCard';
import { SeriesCard } from './SeriesCard';
import { installIntersectionStub } from '../ui/testing/domStubs';
import { makeBook, makeProgress, makeSeries } from '../store/testing/libraryRecords';
import { progressMap } from './viewModel/bookProgress';
import { buildSeriesEntries } from './viewModel/seriesEntries';

// Covers stay placeholders: no native services.
const SERVICES: LibraryServices = testServices({ db: {} as LibraryDatabase, archive: {} as ComicArchive });

/**
 * Shared by the series tests; the favourite test spreads it with its own favoritedAt instead of
 * changing it, so the others keep the same record.
 */
const SERIES = makeSeries('s1', { title: '海港' });

/** Volumes 1…n of 海港 with 10 pages each. */
function volumes(count: number): Book[] {
  // The position sets both id and volume number, so volumes(3) gives b1, b2 and b3 as volumes 1 to
  // 3. The progress records in the tests refer to these ids.
  return Array.from({ length: count }, (_, index) =>
    makeBook(`b${index + 1}`, { title: '海港', volume: index + 1, sortKey: '海港' }),
  );
}

/**
 * Derives the entry with buildSeriesEntries instead of writing it by hand, so these tests cover
 * that derivation together with the card. The same progress map feeds both.
 */
function showSeriesCard(books: Book[], progress: ReadingProgress[], series: Series = SERIES) {
  const map = progressMap(progress);
  // The first entry is the one rendered, so the books passed in have to belong to the one given
  // series.
  const [entry] = buildSeriesEntries(books, [series], map);
  const actions = { onOpen: vi.fn(), onManage: vi.fn(), onFavourite: vi.fn() };
  const { container } = render(
    <ServicesContext.Provider value={SERVICES}>
      <SeriesCard entry={entry!} progress={map} {...actions} />
    </ServicesContext.Provider>,
  );
  return { card: container.querySelector('.shelf-card')!, ...actions };
}

function showBookCard(book: Book, progress: ReadingProgress[]) {
  const actions = { onManage: vi.fn(), onRead: vi.fn() };
  const { container } = render(
    <ServicesContext.Provider value={SERVICES}>
      <BookCard book={book} progress={progressMap(progress)} {...actions} />
    </ServicesContext.Provider>,
  );
  return { card: container.querySelector('.shelf-card')!, ...actions };
}

/**
 * Gives null when the card has no such element, which the tests use to prove that a badge or line
 * is not drawn.
 */
const part = (card: Element, style: string) => card.querySelector(`.${style}`);

// The expected texts are Chinese, so the language is fixed before each render. jsdom has no
// IntersectionObserver of its own, hence the stub.
beforeEach(() => {
  resolvedLanguage.set('zh-Hans');
  installIntersectionStub();
});

// Testing Library registers its own cleanup only where afterEach is a global, and here it is
// imported. Without this line earlier cards would stay in the document and getByRole would find
// several matches.
afterEach(cleanup);

describe('SeriesCard', () => {
  it('shows a one-book entry as a single card that reads and manages the book', () => {
    // The page in a progress record counts from zero: page 2 is the third of 10 pages, which gives
    // the 30% expected below.
    const { card, onOpen, onManage } = showSeriesCard(volumes(1), [makeProgress('b1', 2, 100)]);
    expect(card.className).toBe('shelf-card');
    expect(part(card, 'shelf-series-count')).toBeNull();
    expect(part(card, 'shelf-cover-status')?.textContent).toBe('已读 30%');
    expect((part(card, 'shelf-read-line') as HTMLElement).style.width).toBe('30%');

    // The pattern is anchored at its end only, so the button's name may start with other text but
    // nothing, such as a volume number, may follow the title.
    fireEvent.click(screen.getByRole('button', { name: /阅读《海港》$/ }));
    fireEvent.click(screen.getByRole('button', { name: '管理《海港》' }));
    expect(onOpen).toHaveBeenCalledOnce();
    expect(onManage).toHaveBeenCalledWith({ kind: 'book', id: 'b1' });
  });

  it('shows a series of three with one finished: count, current volume and an unrounded third of a line', () => {
    // Page 9 is the last of 10, so b1 counts as finished and the badge moves on to volume 2.
    const { card, onOpen, onManage } = showSeriesCard(volumes(3), [makeProgress('b1', 9, 100)]);
    expect(card.className).toBe('shelf-card is-series');
    expect(part(card, 'shelf-series-count')?.textContent).toBe('共 3 本');
    expect(part(card, 'shelf-cover-status')?.textContent).toBe('读到第 2 卷');
    expect(part(card, 'shelf-cover-status')?.classList.contains('finished')).toBe(false);
    // One finished book of three makes 33.333…%. parseFloat drops the percent sign, and ten digits
    // of precision would reject a width rounded to 33% or 33.33%.
    const width = (part(card, 'shelf-read-line') as HTMLElement).style.width;
    expect(parseFloat(width)).toBeCloseTo(100 / 3, 10);

    const title = screen.getByRole('button', { name: '海港' });
    expect(title.getAttribute('title')).toBe('海港');
    expect(within(card as HTMLElement).getByText('共 3 卷 · 已读完 1')).toBeTruthy();
    fireEvent.click(title);
    fireEvent.click(screen.getByRole('button', { name: /查看系列《海港》$/ }));
    fireEvent.click(screen.getByRole('button', { name: '管理《海港》' }));
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(onManage).toHaveBeenCalledWith({ kind: 'series', id: 's1' });
  });

  // Each row holds a description, the number of volumes, the progress records, the badge text and
  // the line width; null means that the element must be absent.
  it.each<[string, number, ReadingProgress[], string | null, string | null]>([
    ['an unread series', 3, [], null, null],
    ['a finished single book', 1, [makeProgress('b1', 9, 100)], '已读完', '100%'],
    ['a finished series', 2, [makeProgress('b1', 9, 100), makeProgress('b2', 9, 100)], '全部读完', '100%'],
  ])('shows %s with badge %s and line %s', (_, count, progress, badge, line) => {
    const { card } = showSeriesCard(volumes(count), progress);
    const status = part(card, 'shelf-cover-status');
    // A missing element yields undefined through the optional chain; it is turned into null
    // because toBe tells the two apart.
    expect(status?.textContent ?? null).toBe(badge);
    if (badge) expect(status?.classList.contains('finished')).toBe(true);
    expect((part(card, 'shelf-read-line') as HTMLElement | null)?.style.width ?? null).toBe(line);
  });

  it.each([
    [null, '收藏《海港》', 'false'],
    [5000, '取消收藏《海港》', 'true'],
  ])('marks the favourite toggle for favoritedAt %s', (favoritedAt, label, pressed) => {
    const { onFavourite } = showSeriesCard(volumes(2), [], { ...SERIES, favoritedAt });
    const heart = screen.getByRole('button', { name: label });
    expect(heart.getAttribute('aria-pressed')).toBe(pressed);
    expect(heart.getAttribute('title')).toBe(label);
    // The manage button is no toggle, so it must not carry the pressed state at all, not even as
    // false.
    expect(screen.getByRole('button', { name: '管理《海港》' }).hasAttribute('aria-pressed')).toBe(false);
    fireEvent.click(heart);
    expect(onFavourite).toHaveBeenCalledOnce();
  });
});

describe('BookCard', () => {
  it('shows a book being read with its percentage, page count and size, and reports reads and manage', () => {
    // 3 * 1024 * 1024 bytes have to read as 3.0 MB, which fixes the unit at 1024 * 1024 bytes.
    const book = makeBook('b1', { title: '海港', volume: 1, pageCount: 10, sizeBytes: 3 * 1024 * 1024 });
    const { card, onRead, onManage } = showBookCard(book, [makeProgress('b1', 2, 100)]);
    expect(part(card, 'shelf-cover-status')?.className).toBe('shelf-cover-status');
    expect(part(card, 'shelf-cover-status')?.textContent).toBe('已读 30%');
    expect(part(card, 'shelf-read-line')).toBeNull();
    expect(part(card, 'shelf-card-summary')?.textContent).toBe('10 页 · 3.0 MB');

    // A string name has to match in full, so this finds the volume label and not the cover button,
    // whose longer name ends in the same words.
    const label = screen.getByRole('button', { name: '第 1 卷' });
    expect(label.hasAttribute('title')).toBe(false);
    fireEvent.click(label);
    fireEvent.click(screen.getByRole('button', { name: /阅读《海港》第 1 卷$/ }));
    fireEvent.click(screen.getByRole('button', { name: '管理《海港》第 1 卷' }));
    // The label and the cover both start reading. Comparing the whole call list also proves that
    // the book id is the sole argument.
    expect(onRead.mock.calls).toEqual([['b1'], ['b1']]);
    expect(onManage).toHaveBeenCalledWith({ kind: 'book', id: 'b1' });
  });

  it.each<[string, ReadingProgress[], string | null]>([
    ['unread', [], null],
    ['finished', [makeProgress('b1', 9, 100)], '已读完'],
  ])('shows a %s book with badge %s, never in the finished style', (_, progress, badge) => {
    const { card } = showBookCard(makeBook('b1', { volume: 1 }), progress);
    const status = part(card, 'shelf-cover-status');
    expect(status?.textContent ?? null).toBe(badge);
    // An unread book has no badge to inspect, so its missing class list counts as not finished.
    expect(status?.classList.contains('finished') ?? false).toBe(false);
  });
});
