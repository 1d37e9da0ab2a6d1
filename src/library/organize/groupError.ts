/*
 * Gives organising failures a code and turns caught values into text for the user. A group error
 * carries its code as `code` and as `message`; the code picks a source text from the table, and
 * `groupErrorText` translates that at call time.
 */
import { ACTION_FAILED } from '../../texts/actionFailed';
import { translate } from '../../texts/translate';

export type GroupErrorCode =
  'GROUP_NAME_REQUIRED' | 'GROUP_NAME_TOO_LONG' | 'GROUP_NAME_EXISTS' | 'GROUP_NOT_FOUND' | 'SERIES_NOT_FOUND';

export class GroupError extends Error {
  override name = 'GroupError';

  constructor(readonly code: GroupErrorCode) {
    super(code);
  }
}

/**
 * The 20 in the length text is written out, so it has to follow `GROUP_NAME_MAX`.
 */
const GROUP_ERROR_TEXTS: Record<GroupErrorCode, string> = {
  GROUP_NAME_REQUIRED: '请输入分组名称',
  GROUP_NAME_TOO_LONG: '分组名称最多 20 个字',
  GROUP_NAME_EXISTS: '这个分组名称已存在',
  GROUP_NOT_FOUND: '分组已不存在，请重新选择',
  SERIES_NOT_FOUND: '系列已不存在，请返回书架',
};

/** The source text of any failure of the library's organising: a group error's own, else the generic one. */
export function groupErrorMessage(failure: unknown): string {
  return failure instanceof GroupError ? GROUP_ERROR_TEXTS[failure.code] : ACTION_FAILED;
}

export function groupErrorText(failure: unknown): string {
  return translate(groupErrorMessage(failure));
}
