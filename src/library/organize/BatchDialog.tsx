/*
 * Lets the reader tick several shelf items and then mark them as read or unread, move them to a
 * group or delete them together. The ticked keys are the stored selection; the chosen items and
 * their distinct book ids are worked out from them on each render. The action buttons lead to
 * apply, which passes targets and book ids to applyBatch within run and reports success through
 * onApplied. Deletion first swaps the list for a confirmation that names the chosen items.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useServices } from '../../core/services';
import type { LibraryGroup } from '../../store/records';
import { useTranslate } from '../../texts/translate';
import { DialogFrame } from '../../ui/DialogFrame';
import { applyBatch, BatchError, type BatchAction } from './batch';
import { batchItemKey, type BatchItem } from './batchItems';
import { ConfirmButtons } from './ConfirmButtons';
import { FailureLine } from './FailureLine';
import { groupErrorMessage } from './groupError';
import { useOrganizeAction } from './useOrganizeAction';
import './organize.css';

/**
 * The dialog does not call onClose after a successful batch. That is left to onApplied, which is
 * called once applyBatch has resolved and is skipped when it throws.
 */
export interface BatchDialogProps {
  /** Fixed when the dialog opens: later changes of the library do not move them. */
  items: readonly BatchItem[];
  groups: readonly LibraryGroup[];
  onClose(): void;
  onApplied(): void;
}

/**
 * Kept as the untranslated text, since FailureLine passes the failure through the translator when
 * it is drawn.
 */
const SELECTION_CHANGED = '所选书目已经变化，请关闭后重新选择。';

/**
 * BatchError has a single code, so checking the class is enough to pick the message. Other errors,
 * such as the GroupError of a move, get their text from groupErrorMessage.
 */
const batchFailureText = (error: unknown) =>
  error instanceof BatchError ? SELECTION_CHANGED : groupErrorMessage(error);

export function BatchDialog({ items, groups, onClose, onApplied }: BatchDialogProps) {
  const t = useTranslate();
  const { db, nativeAvailable } = useServices();
  const { busy, failure, run } = useOrganizeAction(batchFailureText);
  const groupListId = useId();
  // Holds item keys rather than items or book ids, so a series and a single book can be ticked
  // independently of each other.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [groupId, setGroupId] = useState('');
  // Switches between the list and the delete confirmation. The ticks are kept apart from it, so
  // cancelling returns to the same selection.
  const [confirming, setConfirming] = useState(false);
  const cancel = useRef<HTMLButtonElement>(null);

  // Filtering items keeps the order of the list, whatever the order of ticking.
  const chosen = items.filter((item) => selected.has(batchItemKey(item)));
  // Counts a book once even if two chosen items contain it: items with [b1, b2] and [b2] give two
  // ids, not three.
  const bookIds = [...new Set(chosen.flatMap((item) => item.bookIds))];
  const idle = !busy && bookIds.length > 0;

  // The cancel button exists only while confirming, so the focus can move there only after that
  // render. The delete button that was clicked has left the page by then, and a stray Enter now
  // cancels instead of deleting.
  useEffect(() => {
    if (confirming) cancel.current?.focus();
  }, [confirming]);

  // Sends the targets along with the book ids they stood for when the dialog opened. applyBatch
  // looks the targets up again and compares: if a series chosen with b1 and b2 has since gained
  // b3, three books face two ids and the batch stops with SELECTION_CHANGED before it writes.
  const apply = async (action: BatchAction) => {
    if (bookIds.length === 0) return;
    await run(async () => {
      await applyBatch(db, { targets: chosen.map((item) => item.target), bookIds }, action);
      onApplied();
    });
  };

  const toggle = (key: string) =>
    setSelected((keys) => {
      // React skips an update that returns the same object, so the change is made on a copy.
      const next = new Set(keys);
      // Set.delete returns false for a key that was not there, and that is the case in which the
      // key has to be added.
      if (!next.delete(key)) next.add(key);
      return next;
    });

  return (
    <DialogFrame title={t('批量整理')} onClose={onClose} busy={busy}>
      <p className="shelf-batch-status" aria-live="polite">
        {t('已选择 {0} 项，共 {1} 本', chosen.length, bookIds.length)}
      </p>
      {confirming ? (
        <div className="shelf-delete-confirm" role="alert">
          <p>{t('从书架删除所选 {0} 本漫画？App 内副本、阅读位置和书签会清除，原文件不受影响。', bookIds.length)}</p>
          <ul className="shelf-batch-confirm-list">
            {chosen.map((item) => (
              <li key={batchItemKey(item)}>
                {item.title}
                {' · '}
                {item.detail}
              </li>
            ))}
          </ul>
          <ConfirmButtons
            busy={busy}
            label="删除"
            busyLabel="正在删除…"
            disabled={!nativeAvailable}
            cancelRef={cancel}
            onCancel={() => setConfirming(false)}
            onConfirm={() => void apply({ kind: 'delete' })}
          />
        </div>
      ) : (
        <>
          <div className="shelf-batch-select">
            <button
              type="button"
              className="button library-button"
              disabled={busy}
              onClick={() => setSelected(new Set(items.map(batchItemKey)))}
            >
              {t('全选')}
            </button>
            <button
              type="button"
              className="button library-button"
              disabled={busy || selected.size === 0}
              onClick={() => setSelected(new Set())}
            >
              {t('取消全选')}
            </button>
          </div>
          <ul className="shelf-batch-list">
            {items.map((item) => {
              const key = batchItemKey(item);
              return (
                <li key={key}>
                  <label className="shelf-batch-item">
                    <input type="checkbox" checked={selected.has(key)} disabled={busy} onChange={() => toggle(key)} />
                    <span className="shelf-batch-item-text">
                      <strong>{item.title}</strong>
                      <small>{item.detail}</small>
                    </span>
                  </label>
                </li>
              );
            })}
          </ul>
          <div className="shelf-batch-actions">
            <button
              type="button"
              className="button library-button"
              disabled={!idle}
              onClick={() => void apply({ kind: 'read', finished: true })}
            >
              {t('标记为读完')}
            </button>
            <button
              type="button"
              className="button library-button"
              disabled={!idle}
              onClick={() => void apply({ kind: 'read', finished: false })}
            >
              {t('标记为未读')}
            </button>
            <div className="shelf-batch-move">
              <label htmlFor={groupListId}>{t('移入分组')}</label>
              <div className="shelf-batch-move-row">
                <select
                  id={groupListId}
                  className="shelf-select"
                  value={groupId}
                  disabled={busy}
                  onChange={(event) => setGroupId(event.target.value)}
                >
                  <option value="">{t('未分组')}</option>
                  {groups.map((group) => (
                    <option key={group.id} value={group.id}>
                      {group.name}
                    </option>
                  ))}
                </select>
                <button
                  type="button"
                  className="button library-button"
                  disabled={!idle}
                  onClick={() => void apply({ kind: 'move', groupId: groupId || null })}
                >
                  {t('移入分组')}
                </button>
              </div>
              <p className="library-muted">{t('分组按系列生效，所选书籍的同系列卷会一起移动。')}</p>
            </div>
            <button
              type="button"
              className="shelf-danger-text"
              disabled={!idle || !nativeAvailable}
              onClick={() => setConfirming(true)}
            >
              {t('从书架删除')}
            </button>
          </div>
        </>
      )}
      <FailureLine failure={failure} />
    </DialogFrame>
  );
}
