import type { ImportState } from '../store/records';

/** Source texts, translated when shown. */
export const importStateLabels: Record<ImportState, string> = {
  queued: '等待导入',
  copying: '正在复制',
  inspecting: '正在检查图片',
  saving: '正在保存',
  done: '已导入',
  duplicate: '书架中已存在，已跳过',
  failed: '导入失败',
  cancelled: '已取消',
};
