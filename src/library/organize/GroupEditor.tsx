/*
 * Creates a library group, or renames or deletes an existing one, depending on the editor mode.
 * Saving and deleting both go through run, which supplies the busy state and the failure text
 * shown in the dialog. A new group may take a series with it, so creation has two steps, and the
 * id of the created group is remembered between attempts.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useServices } from '../../core/services';
import type { LibraryGroup } from '../../store/records';
import { useTranslate } from '../../texts/translate';
import { DialogFrame } from '../../ui/DialogFrame';
import { ConfirmButtons } from './ConfirmButtons';
import { FailureLine } from './FailureLine';
import { GROUP_NAME_MAX } from './groupName';
import { createNamedGroup, deleteGroup, moveSeriesToGroup, renameGroup } from './groups';
import { useOrganizeAction } from './useOrganizeAction';
import './organize.css';

/**
 * In create mode seriesId names a series to move into the new group; without it the group is only
 * created.
 */
export type GroupEditorMode = { mode: 'create'; seriesId?: string } | { mode: 'edit'; group: LibraryGroup };

/**
 * Create mode ends with onCreated, after the move if there is one. Renaming and deleting end with
 * onClose.
 */
export interface GroupEditorProps {
  editor: GroupEditorMode;
  onClose(): void;
  onCreated(groupId: string): void;
}

export function GroupEditor({ editor, onClose, onCreated }: GroupEditorProps) {
  const t = useTranslate();
  const { db } = useServices();
  const { busy, failure, run } = useOrganizeAction();
  // Read from the editor on the first render only; a later change of the prop does not replace
  // what is being typed.
  const [name, setName] = useState(editor.mode === 'edit' ? editor.group.name : '');
  const [confirming, setConfirming] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // A ref rather than state, because the id has to outlive a failed attempt but nothing on screen
  // depends on it.
  const createdGroup = useRef<string | null>(null);
  // After the frame has opened the modal dialog, which moves the focus to its first control.
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    // Drops the pending focus when the dialog is gone before the frame comes.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Stops the browser's own form submission, which would reload the page. A name of spaces alone
  // is ignored, the same condition that disables the button.
  const save = (event: FormEvent) => {
    event.preventDefault();
    if (name.trim() === '') return;
    void run(async () => {
      if (editor.mode === 'edit') {
        await renameGroup(db, editor.group.id, name);
        onClose();
        return;
      }
      // Saving again after a failed move finds the group the first attempt created.
      const group = await createNamedGroup(db, name, createdGroup.current);
      // Stored before the move: if the move throws, the next attempt passes this id to
      // createNamedGroup.
      createdGroup.current = group.id;
      if (editor.seriesId !== undefined) await moveSeriesToGroup(db, editor.seriesId, group.id);
      onCreated(group.id);
    });
  };

  const remove = () =>
    run(async () => {
      // The delete button is drawn in edit mode only; the check is what lets the compiler accept
      // editor.group below.
      if (editor.mode !== 'edit') return;
      await deleteGroup(db, editor.group.id);
      onClose();
    });

  return (
    <DialogFrame title={editor.mode === 'edit' ? t('管理分组') : t('新建分组')} onClose={onClose} busy={busy}>
      <form className="shelf-group-form" onSubmit={save}>
        <label>
          <span>{t('分组名称')}</span>
          <input
            type="text"
            className="shelf-text-field"
            value={name}
            maxLength={GROUP_NAME_MAX}
            disabled={busy}
            ref={field}
            onChange={(event) => setName(event.target.value)}
          />
        </label>
        <button type="submit" className="button library-button is-primary" disabled={busy || name.trim() === ''}>
          {busy ? t('正在保存') : t('保存')}
        </button>
      </form>
      {editor.mode === 'edit' && (
        <div className="shelf-group-delete">
          {confirming ? (
            <>
              <p>{t('删除分组后，其中的系列会移回未分组，书籍和阅读记录会保留。')}</p>
              <ConfirmButtons busy={busy} label="删除分组" onCancel={() => setConfirming(false)} onConfirm={remove} />
            </>
          ) : (
            <button type="button" className="shelf-danger-text" disabled={busy} onClick={() => setConfirming(true)}>
              {t('删除分组')}
            </button>
          )}
        </div>
      )}
      <FailureLine failure={failure} />
    </DialogFrame>
  );
}
