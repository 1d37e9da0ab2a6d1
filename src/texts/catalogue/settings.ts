/** Texts of the settings page, its storage and backup rows and the privacy policy. */
export const settingsTexts: Record<string, string> = {
  隐藏的系列: 'Hidden series',
  '隐藏的系列正在书架中显示，关闭 App 后恢复隐藏。': 'Hidden series are showing on the shelf until you close the app.',
  '隐藏的系列不出现在书架、最近和搜索中。': 'Hidden series stay out of the shelf, Recent and search.',
  不再显示: 'Hide again',
  '管理分组《{0}》': 'Manage group: {0}',
};
