/** Texts of the shelf cards, covers and dialog frame. */
export const shelfTexts: Record<string, string> = {
  文件未找到: 'File not found',
  暂无封面: 'No cover',
  '查看系列《{0}》': 'View series: {0}',
  '阅读《{0}》{1}': 'Read {0}, {1}',
  全部读完: 'All finished',
  '读到{0}': 'Reading {0}',
  '已读 {0}%': '{0}% read',
  '收藏《{0}》': 'Favorite {0}',
  '取消收藏《{0}》': 'Unfavorite {0}',
  '管理《{0}》': 'Manage {0}',
  '管理《{0}》{1}': 'Manage {0}, {1}',
};
