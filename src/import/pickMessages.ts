// Stored in their Chinese source form and translated only when shown.
export const IMPORT_UNAVAILABLE = '暂时无法导入，请重新选择文件。';
export const EMPTY_FOLDER = '这个文件夹里没有图片或漫画文件。';
export const SELECT_ONE_ORIGINAL = '请只选择这本书的原文件。';
export const CANCEL_FAILED = '取消未完成，请稍后重试。';
export { ACTION_FAILED } from '../texts/actionFailed';
