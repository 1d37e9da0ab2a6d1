/*
 * Renders the reader's contents dialog: one tab with chapters, a page jump and thumbnails in
 * groups, the other with the book's bookmarks. Every choice of a page goes through `pick`, which
 * reports the position and then closes the dialog. The bookmarks come from the observable store in
 * the props, so the list and its count follow the database, while the tab, the group and the typed
 * number are local state that only starts from the props. Both tabs draw their pictures through
 * one loader that lives as long as the dialog.
 */
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type FormEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useServices } from '../../core/services';
import { DialogFrame } from '../../ui/DialogFrame';
import { Icon } from '../../ui/icons';
import { IconButton } from '../../ui/IconButton';
import { shownName } from '../../ui/shownName';
import type { ComicArchive } from '../../native/archive';
import type { Book, PageEntry, ReadingPosition } from '../../store/records';
import { useTranslate } from '../../texts/translate';
import { chapterRuns, THUMBNAIL_GROUP, thumbnailGroup } from './chapters';
import { PageThumbnail } from './PageThumbnail';
import type { ReaderBookmarks } from './readerBookmarks';
import { archiveThumbnail, ThumbnailLoader } from './thumbnailLoader';
import '../dialogs.css';

/**
 * The 'pages' tab also holds the chapter list; its button names chapters only when `chapterRuns`
 * found some.
 */
export type ContentsTab = 'pages' | 'bookmarks';

export interface ContentsDialogProps {
  book: Book;
  /**
   * Compared by identity: a new array recomputes the chapters and replaces the thumbnail loader
   * along with its cache.
   */
  pages: readonly PageEntry[];
  /**
   * Zero-based. Later changes move the chapter highlight, but not the thumbnail group or the jump
   * field, which read it once.
   */
  currentPage: number;
  /**
   * Zero-based too, and possibly several: [4, 5] marks the thumbnails of pages 5 and 6 as current.
   */
  visible: readonly number[];
  bookmarks: ReaderBookmarks;
  /**
   * Read on the first render only; afterwards the tab belongs to the dialog.
   */
  tab?: ContentsTab;
  onClose(): void;
  /**
   * Called before `onClose`, with a zero-based page and the offset within it.
   */
  onPick(position: ReadingPosition): void;
}

/** The dialog's own loader, disposed of when the dialog closes, so pending thumbnails end with none. */
function useThumbnailLoader(
  archive: ComicArchive,
  fileAddress: (address: string) => string,
  book: Book,
  pages: readonly PageEntry[],
): ThumbnailLoader | undefined {
  // Undefined until the effect has run, so the first render has no thumbnails.
  const [loader, setLoader] = useState<ThumbnailLoader>();
  useEffect(() => {
    const created = new ThumbnailLoader(pages, archiveThumbnail(archive, fileAddress, book));
    // Made and disposed of by the effect, so a remount never receives a loader that was already disposed.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoader(created);
    // Settles the queued requests with undefined and closes the cached pictures, which nothing
    // else would release.
    return () => created.dispose();
  }, [archive, fileAddress, book, pages]);
  return loader;
}

/**
 * Treats backslashes as separators as well, so both 'ch1/a.png' and 'ch1\a.png' give 'a.png'.
 */
function lastSegment(name: string): string {
  return name.replace(/\\/g, '/').split('/').pop() ?? name;
}

export function ContentsDialog(props: ContentsDialogProps) {
  const t = useTranslate();
  const { archive, fileAddress, nativeAvailable } = useServices();
  const { book, pages, bookmarks } = props;
  const count = pages.length;
  // Both functions are fields bound to the store, so their identity is stable across renders and
  // React does not resubscribe each time. Subscribing is also what starts the live query when
  // nobody else listens.
  const marks = useSyncExternalStore(bookmarks.subscribe, bookmarks.getSnapshot, bookmarks.getSnapshot);
  const [tab, setTab] = useState<ContentsTab>(props.tab ?? 'pages');
  // Any page of the wanted group will do, since `thumbnailGroup` rounds down to the start of the
  // group.
  const [groupPage, setGroupPage] = useState(props.currentPage);
  // One-based and kept as text, so the field can be empty or half typed.
  const [jump, setJump] = useState(String(props.currentPage + 1));
  const chapters = useMemo(() => chapterRuns(pages), [pages]);
  const loader = useThumbnailLoader(archive, fileAddress, book, pages);
  // `end` is exclusive: page 59 of 100 gives start 48 and end 96, shown as 49–96.
  const group = thumbnailGroup(groupPage, count);
  const bookmarksTab = useRef<HTMLButtonElement>(null);

  const pick = (position: ReadingPosition) => {
    props.onPick(position);
    props.onClose();
  };

  // Without `preventDefault` the browser would submit the form and load a new document.
  const submitJump = (event: FormEvent) => {
    event.preventDefault();
    // The range is checked here as well as by the input's attributes. With 100 pages, '42' gives
    // 41 and is picked; an empty field gives -1, '101' gives 100 and '2.5' gives 1.5, and all
    // three are ignored.
    const page = Number(jump) - 1;
    if (Number.isInteger(page) && page >= 0 && page < count) pick({ page, offset: 0 });
  };

  const thumbnail = (index: number) =>
    loader ? <PageThumbnail index={index} loader={loader} nativeAvailable={nativeAvailable} /> : null;

  // Only the chosen tab is mounted. In the pager, `group.end` is already the first index of the
  // next group, while going back subtracts a whole group; the disabled states keep both within the
  // book.
  return (
    <DialogFrame title={book.title} busy={marks.busy} wide onClose={props.onClose}>
      <div className="reading-contents">
        <div className="reading-contents-tabs" role="group" aria-label={t('目录与书签')}>
          <button
            type="button"
            className="reading-choice"
            aria-pressed={tab === 'pages'}
            onClick={() => setTab('pages')}
          >
            {chapters.length > 0 ? t('章节目录') : t('全部页面')}
          </button>
          <button
            ref={bookmarksTab}
            type="button"
            className="reading-choice"
            aria-pressed={tab === 'bookmarks'}
            onClick={() => setTab('bookmarks')}
          >
            {`${t('我的书签')} ${marks.marks.length}`}
          </button>
        </div>
        {marks.error && (
          <div className="reading-settings-error" role="alert">
            <p>{t('书签操作未保存，请重试。')}</p>
            <button
              type="button"
              className="button reading-settings-button"
              disabled={marks.busy}
              onClick={bookmarks.retryMutation}
            >
              {t('重试书签操作')}
            </button>
          </div>
        )}
        {tab === 'pages' ? (
          <>
            <form className="reading-page-jump" onSubmit={submitJump}>
              <label>
                <span>{t('跳到页码')}</span>
                <input
                  type="number"
                  min={1}
                  max={count}
                  step={1}
                  required
                  value={jump}
                  onChange={(event) => setJump(event.target.value)}
                />
              </label>
              <button type="submit" className="button reading-settings-button is-primary">
                {t('跳页')}
              </button>
            </form>
            {chapters.length > 0 && (
              <nav className="reading-chapters" aria-label={t('章节目录')}>
                {chapters.map((run) => (
                  <button
                    key={run.start}
                    type="button"
                    className="reading-chapter"
                    aria-current={
                      props.currentPage >= run.start && props.currentPage <= run.end ? 'location' : undefined
                    }
                    onClick={() => pick({ page: run.start, offset: 0 })}
                  >
                    <strong>{run.path === '' ? t('未分章页面') : shownName(run.path)}</strong>
                    <small>{t('第 {0}–{1} 页', run.start + 1, run.end + 1)}</small>
                  </button>
                ))}
              </nav>
            )}
            <div className="reading-thumbnail-pager">
              <button
                type="button"
                className="button reading-settings-button"
                disabled={group.start === 0}
                onClick={() => setGroupPage(group.start - THUMBNAIL_GROUP)}
              >
                {t('上一组页面')}
              </button>
              <span>{t('第 {0}–{1} / {2} 页', group.start + 1, group.end, count)}</span>
              <button
                type="button"
                className="button reading-settings-button"
                disabled={group.end >= count}
                onClick={() => setGroupPage(group.end)}
              >
                {t('下一组页面')}
              </button>
            </div>
            <div className="reading-thumbnails">
              {pages.slice(group.start, group.end).map((page, offset) => {
                // `offset` counts within the slice; the loader, the highlight and `pick` need the
                // index in the whole book.
                const index = group.start + offset;
                return (
                  <button
                    key={index}
                    type="button"
                    className="reading-thumbnail-button"
                    aria-current={props.visible.includes(index) ? 'page' : undefined}
                    title={shownName(page.name)}
                    onClick={() => pick({ page: index, offset: 0 })}
                  >
                    {thumbnail(index)}
                    <strong>{t('第 {0} 页', index + 1)}</strong> <small>{shownName(lastSegment(page.name))}</small>
                  </button>
                );
              })}
            </div>
          </>
        ) : (
          <BookmarkList
            bookmarks={bookmarks}
            marks={marks}
            thumbnail={thumbnail}
            onPick={pick}
            lastFocus={bookmarksTab}
          />
        )}
      </div>
    </DialogFrame>
  );
}

/**
 * The hooks stand before the early returns, so the focus effect still runs when a removal has
 * emptied the list and no `ul` is rendered.
 */
function BookmarkList({
  bookmarks,
  marks,
  thumbnail,
  onPick,
  lastFocus,
}: {
  bookmarks: ReaderBookmarks;
  marks: ReturnType<ReaderBookmarks['getSnapshot']>;
  /**
   * Passed in so that this list shares the loader, and its cache, with the page tab.
   */
  thumbnail(index: number): ReactNode;
  onPick(position: ReadingPosition): void;
  /** Takes focus once the last bookmark is removed. */
  lastFocus: RefObject<HTMLButtonElement | null>;
}) {
  const t = useTranslate();
  const list = useRef<HTMLUListElement>(null);
  /** Where a removal started and the list it started from. */
  const removing = useRef<{ index: number; from: readonly unknown[] } | null>(null);
  // The store keeps the same array through busy and error updates and replaces it when the query
  // delivers, so its identity tells whether a new list has arrived.
  const { marks: shownMarks, busy, error } = marks;

  // The removed bookmark's button took focus with it: its neighbour in the list takes it once the list shows
  // the removal (or, when it failed, the same button once it is enabled again).
  useEffect(() => {
    const started = removing.current;
    // Waits while the change runs, and after a success until the query has delivered a new list. A
    // failure brings no new list, so `error` ends the wait instead.
    if (started === null || busy || (shownMarks === started.from && !error)) return;
    removing.current = null;
    // Focus that has meanwhile moved to another element is left there.
    if (document.activeElement !== null && document.activeElement !== document.body) return;
    const removeButtons = list.current?.querySelectorAll<HTMLButtonElement>('li > button:last-child') ?? [];
    // Removing index 2 of three leaves two buttons, so min(2, 1) focuses the new last one. With
    // none left the index is -1, nothing is found and the bookmarks tab takes focus.
    (removeButtons[Math.min(started.index, removeButtons.length - 1)] ?? lastFocus.current)?.focus();
  }, [shownMarks, busy, error, lastFocus]);

  if (marks.state === 'loading') return <p role="status">{t('正在读取书签…')}</p>;
  // A failed read, retried by querying again. A failed change is the separate `error` flag, which
  // the dialog shows above both tabs.
  if (marks.state === 'error') {
    return (
      <div className="reading-settings-error" role="alert">
        <p>{t('书签暂时无法读取，请重试。')}</p>
        <button type="button" className="button reading-settings-button" onClick={bookmarks.retry}>
          {t('重试')}
        </button>
      </div>
    );
  }
  if (marks.marks.length === 0) {
    return (
      <div className="reading-contents-empty">
        <Icon name="bookmark" size={30} />
        <h3>{t('还没有书签')}</h3>
        <p>{t('阅读时点右上角的书签图标，或按 B 键。')}</p>
      </div>
    );
  }
  // `offset` is a fraction of the page, so 0.25 reads as 25%; at 0, the top of the page, the line
  // is left out.
  return (
    <ul ref={list} className="reading-bookmark-list">
      {marks.marks.map((mark, index) => (
        <li key={mark.id}>
          <button
            type="button"
            className="reading-bookmark"
            onClick={() => onPick({ page: mark.page, offset: mark.offset })}
          >
            {thumbnail(mark.page)}
            <span className="reading-bookmark-text">
              <strong>{t('第 {0} 页', mark.page + 1)}</strong>
              {mark.offset > 0 && <small>{t('页内 {0}%', Math.round(mark.offset * 100))}</small>}
              {mark.note !== '' && <small>{mark.note}</small>}
            </span>
          </button>
          <IconButton
            icon="close"
            label={t('移除第 {0} 页书签', mark.page + 1)}
            disabled={marks.busy}
            onPress={() => {
              // Noted before the call, because `remove` notifies the listeners synchronously with
              // the busy state.
              removing.current = { index, from: shownMarks };
              bookmarks.remove(mark.id);
            }}
          />
        </li>
      ))}
    </ul>
  );
}
