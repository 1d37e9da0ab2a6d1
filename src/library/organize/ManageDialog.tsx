/*
 * Shows the details of one book or one series and offers reading, marking, grouping, hiding and
 * removal. The target is looked up again in the current entries on each render, so the dialog
 * follows the library and closes once the lookup fails. The body then works with three results:
 * the entry, the book whose cover is shown, and the scope of books that the totals and the
 * finished state cover. Its database actions go through run, while GroupPicker reports its errors
 * through setFailure into the same failure line.
 */
import { useEffect, useState } from 'react';
import { useServices } from '../../core/services';
import { SourceRelinkPanel } from '../../import/SourceRelinkPanel';
import type { Book, LibraryGroup } from '../../store/records';
import { useTranslate } from '../../texts/translate';
import { BookCover } from '../../ui/BookCover';
import { ClampedText } from '../../ui/ClampedText';
import { DialogFrame } from '../../ui/DialogFrame';
import { formatSize } from '../../ui/formatSize';
import { volumeLabel } from '../../ui/volumeLabel';
import { markRead, type ShelfTarget } from '../shelfTarget';
import { manageTargetTitle } from '../targetTitle';
import { bookReadingStatus, type ProgressMap } from '../viewModel/bookProgress';
import type { SeriesEntry } from '../viewModel/seriesEntries';
import type { CleanupQueue } from './cleanupQueue';
import { BookMetaRows } from './BookMetaRows';
import { ConfirmButtons } from './ConfirmButtons';
import { FailureLine } from './FailureLine';
import { GroupPicker } from './GroupPicker';
import { setSeriesHidden } from './marks';
import { removeFromLibrary } from './removal';
import { useOrganizeAction } from './useOrganizeAction';
import './organize.css';
import { shownName } from '../../ui/shownName';

/**
 * The target is just a kind and an id, while entries and progress carry the data, so they have to
 * be kept current for the dialog to show changes.
 */
export interface ManageDialogProps {
  target: ShelfTarget;
  entries: readonly SeriesEntry[];
  progress: ProgressMap;
  groups: readonly LibraryGroup[];
  cleanup: CleanupQueue;
  onClose(): void;
  onNewGroup(seriesId: string): void;
  onRead(bookId: string): void;
  /** Told when the clean-up after a removal failed once this dialog has closed itself. */
  onCleanupFailed(): void;
  /** Told once a series was hidden, so the screen can offer to undo it. */
  onHidden?(series: { id: string; title: string }): void;
}

/**
 * Finds what the target stands for, or null once it is gone. With b1 to b3 in series s1, the book
 * target b2 gives entry s1, book b2 and scope [b2]; the series target s1 gives the entry's current
 * book and a scope of all three.
 */
function resolve(target: ShelfTarget, entries: readonly SeriesEntry[]) {
  const entry =
    target.kind === 'series'
      ? entries.find((item) => item.series.id === target.id)
      : entries.find((item) => item.books.some((book) => book.id === target.id));
  if (!entry) return null;
  // A series has no cover of its own here, so its current book stands in for it.
  const book = target.kind === 'book' ? entry.books.find((item) => item.id === target.id) : entry.current;
  if (!book) return null;
  return { entry, book, scope: target.kind === 'book' ? [book] : entry.books };
}

/** Details and actions of one series or one book; it closes itself once its target is gone. */
export function ManageDialog(props: ManageDialogProps) {
  const { target, entries, onClose } = props;
  const resolved = resolve(target, entries);
  // Closing is a change in the parent, which must not happen during rendering, so it waits for the
  // effect. resolve returns a new object each time, so the effect runs often, but it does nothing
  // while the target is found.
  useEffect(() => {
    if (!resolved) onClose();
  }, [resolved, onClose]);
  // The body is a separate component because its hooks must not be skipped by this early return.
  if (!resolved) return null;
  return <ManageDialogBody {...props} {...resolved} />;
}

/**
 * scope is the single book for a book target and the whole series for a series target.
 */
interface BodyProps extends ManageDialogProps {
  entry: SeriesEntry;
  book: Book;
  scope: readonly Book[];
}

function ManageDialogBody({ target, entry, book, scope, progress, groups, cleanup, ...actions }: BodyProps) {
  const t = useTranslate();
  const { db, nativeAvailable } = useServices();
  const { busy, failure, setFailure, run, shown } = useOrganizeAction();
  const [confirming, setConfirming] = useState(false);
  const isBook = target.kind === 'book';
  const { series } = entry;
  // One unfinished book is enough to make this false, and the button then marks the whole scope as
  // finished. It offers unread only when each book in the scope is finished.
  const allFinished = scope.every((item) => bookReadingStatus(item, progress) === 'finished');
  // Adds up the bytes before formatting, so rounding happens once and not per book. The delete
  // confirmation shows the same figure.
  const totalSize = formatSize(scope.reduce((sum, item) => sum + item.sizeBytes, 0));
  // Undefined when the book has no progress record, which reads as unread and labels the button as
  // a start. The stored page counts from zero, so page 2 is shown as 3.
  const record = progress.get(book.id);

  // Removes the records first and drains the clean-up queue afterwards. A removal that throws
  // never reaches the queue and goes through run like other failures.
  const remove = () =>
    run(async () => {
      await removeFromLibrary(db, target);
      // The removal stays done when the clean-up fails. The removed target usually closes this dialog before
      // the clean-up ends, so its failure then goes to the screen instead of the error line.
      try {
        await cleanup.drain();
      } catch (error) {
        // While the dialog is still shown, throwing on hands the error to run and so to the
        // failure line.
        if (shown.current) throw error;
        actions.onCleanupFailed();
        return;
      }
      // Once the target has left the entries, the effect in ManageDialog has usually called
      // onClose already, so this can be a second call.
      actions.onClose();
    });

  return (
    <DialogFrame title={isBook ? t('这本漫画') : t('管理系列')} onClose={actions.onClose} busy={busy}>
      <div className="shelf-book-details">
        <div className="shelf-details-cover">
          <BookCover book={book} />
        </div>
        <div className="shelf-details-text">
          <h3>
            <ClampedText text={series.title} lines={3} />
          </h3>
          <p className="library-muted">{isBook ? volumeLabel(book) : t('共 {0} 本', entry.books.length)}</p>
          <dl>
            {isBook && (
              <>
                <dt>{t('文件')}</dt>
                <dd className="shelf-details-file">
                  {typeof book.fileName === 'string' ? (
                    <ClampedText text={shownName(book.fileName)} lines={2} />
                  ) : (
                    t('原文件名未记录')
                  )}
                </dd>
              </>
            )}
            <dt>{t('格式')}</dt>
            <dd>{[...new Set(scope.map((item) => item.format.toUpperCase()))].join(' / ')}</dd>
            <dt>{t('大小')}</dt>
            <dd>{totalSize}</dd>
            <dt>{t('页数')}</dt>
            <dd>
              {t(
                '{0} 页',
                scope.reduce((sum, item) => sum + item.pageCount, 0),
              )}
            </dd>
            {isBook && (
              <>
                <dt>{t('进度')}</dt>
                <dd>{record ? t('第 {0} / {1} 页', record.page + 1, book.pageCount) : t('未读')}</dd>
                <BookMetaRows meta={book.meta} />
              </>
            )}
          </dl>
        </div>
      </div>
      {isBook && nativeAvailable && <SourceRelinkPanel book={book} />}
      <GroupPicker
        seriesId={series.id}
        groupId={series.groupId}
        groups={groups}
        onNew={actions.onNewGroup}
        onError={setFailure}
        disabled={busy}
      />
      {confirming ? (
        <div className="shelf-delete-confirm" role="alert">
          <p>
            {t(
              '从书架删除《{0}》（{1}）？App 内副本、阅读位置和书签会一并清除，你的原文件不受影响。',
              manageTargetTitle(target, entry, book),
              totalSize,
            )}
          </p>
          <ConfirmButtons
            busy={busy}
            label="删除"
            busyLabel="正在删除…"
            disabled={!nativeAvailable}
            onCancel={() => setConfirming(false)}
            onConfirm={remove}
          />
        </div>
      ) : (
        <div className="shelf-manage-actions">
          {isBook && (
            <button
              type="button"
              className="button library-button is-primary"
              disabled={busy}
              onClick={() => actions.onRead(book.id)}
            >
              {record ? t('继续阅读') : t('开始阅读')}
            </button>
          )}
          <button
            type="button"
            className="button library-button is-primary"
            disabled={busy}
            onClick={() => run(() => markRead(db, target, !allFinished))}
          >
            {allFinished ? t('标记为未读') : isBook ? t('标记为读完') : t('全部标记为读完')}
          </button>
          {!isBook && (
            <button
              type="button"
              className="button library-button"
              disabled={busy}
              onClick={() =>
                run(async () => {
                  // Fixed before the write, so one value decides both what is stored and whether
                  // an undo is offered.
                  const hiding = !series.hidden;
                  await setSeriesHidden(db, series.id, hiding);
                  // Reached only after the write has succeeded, and left out when a series is made
                  // visible again.
                  if (hiding) actions.onHidden?.(series);
                })
              }
            >
              {series.hidden ? t('取消隐藏') : t('隐藏系列')}
            </button>
          )}
          <button
            type="button"
            className="shelf-danger-text"
            disabled={busy || !nativeAvailable}
            onClick={() => setConfirming(true)}
          >
            {isBook ? t('从书架删除') : t('删除整个系列')}
          </button>
        </div>
      )}
      {!nativeAvailable && <p className="library-muted">{t('请在移动端 App 中删除副本。')}</p>}
      <FailureLine failure={failure} />
    </DialogFrame>
  );
}
