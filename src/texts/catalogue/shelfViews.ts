/** Texts of the shelf's own views: empty results, the hide notice, the hidden mark, the folded import record. */
export const shelfViewTexts: Record<string, string> = {
  还没有收藏的漫画: 'No favorites yet',
  '点按系列封面下的心形，把它加入收藏。': 'Tap the heart under a series cover to add it to your favorites.',
  这个分组还没有漫画: 'This group is empty',
  '在系列页的“所在分组”里，把系列放进这个分组。': 'Put a series in this group from Group on its series page.',
  '没有找到“{0}”': 'Nothing matches “{0}”',
  '试试其他关键词，或清除筛选。': 'Try other words, or clear the filters.',
  只看收藏: 'Favorites only',
  '已隐藏《{0}》，可在设置中显示隐藏的系列。': '{0} is hidden. You can show hidden series in Settings.',
  撤销: 'Undo',
  已隐藏: 'Hidden',
  '导入完成后，漫画会显示在这里。': 'Your comics appear here as soon as they are imported.',
  查看导入记录: 'Show import record',
  显示全名: 'Show the full name',
  '符合搜索的隐藏系列：{0} 个': 'Hidden series matching this search: {0}',
  显示隐藏的系列: 'Show hidden series',
  收起: 'Show less',
};
