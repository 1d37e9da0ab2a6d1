/*
 * A select that moves one series to another group, or asks the parent to open the editor for a new
 * one. It keeps no choice of its own: the value comes from `groupId`, and a move changes the
 * display when the parent passes the new id. Errors go to `onError` as finished texts, since the
 * component has no failure line.
 */
import { useId } from 'react';
import { useServices } from '../../core/services';
import type { LibraryGroup } from '../../store/records';
import { useTranslate } from '../../texts/translate';
import { groupErrorMessage } from './groupError';
import { moveSeriesToGroup } from './groups';
import './organize.css';

/**
 * Marks the last option, which is a command and not a destination. It shares the value space with
 * the group ids and the empty ungrouped value, so it must differ from both.
 */
const NEW_GROUP = '__new';

export interface GroupPickerProps {
  seriesId: string;
  /**
   * Null means ungrouped.
   */
  groupId: string | null;
  groups: readonly LibraryGroup[];
  /**
   * Receives the series so that the parent can have it moved once the new group exists.
   */
  onNew(seriesId: string): void;
  onError(text: string): void;
  disabled?: boolean;
}

/** Shows only what is stored: a choice puts the list back at once, and the live snapshot moves it. */
export function GroupPicker({ seriesId, groupId, groups, onNew, onError, disabled = false }: GroupPickerProps) {
  const t = useTranslate();
  const { db } = useServices();
  const id = useId();
  // A select value is a string, so null becomes the empty value of the ungrouped option.
  const current = groupId ?? '';
  return (
    <div className="shelf-group-picker">
      <label htmlFor={id}>{t('所在分组')}</label>
      <select
        id={id}
        className="shelf-select"
        value={current}
        disabled={disabled}
        onChange={(event) => {
          // Has to be read before the reset on the next line, which overwrites it. With g1 stored
          // and g2 picked, `value` keeps g2 while the list returns to g1; a failed move then
          // leaves the stored group on display.
          const value = event.target.value;
          event.target.value = current;
          // The marker must be caught before the move, which would otherwise take it for a group
          // id. In the other branch an empty value becomes null, so picking the ungrouped option
          // takes the series out of its group.
          if (value === NEW_GROUP) onNew(seriesId);
          else
            moveSeriesToGroup(db, seriesId, value || null).catch((failure: unknown) =>
              onError(groupErrorMessage(failure)),
            );
        }}
      >
        <option value="">{t('未分组')}</option>
        {groups.map((group) => (
          <option key={group.id} value={group.id}>
            {group.name}
          </option>
        ))}
        <option value={NEW_GROUP}>{t('新建分组…')}</option>
      </select>
    </div>
  );
}
