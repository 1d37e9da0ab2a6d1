/** The generic failure text of any action that did not finish, in its Chinese source form. */
export const ACTION_FAILED = '操作未完成，请重试。';
