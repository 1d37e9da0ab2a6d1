/** Texts of the settings page, its storage and backup rows and the privacy policy. */
export const settingsTexts: Record<string, string> = {
  隐藏的系列: 'Hidden series',
  '隐藏的系列正在书架中显示，关闭 App 后恢复隐藏。': 'Hidden series are showing on the shelf until you close the app.',
  '隐藏的系列不出现在书架、最近和搜索中。': 'Hidden series stay out of the shelf, Recent and search.',
  不再显示: 'Hide again',
  '管理分组《{0}》': 'Manage group: {0}',
  存储空间: 'Storage',
  '正在读取存储空间…': 'Reading storage…',
  '暂时无法读取存储空间。': 'Unable to read the storage figures right now.',
  '书架已用 {0}，还可使用约 {1}。': 'The library uses {0}; about {1} is still available.',
  '浏览器会一直保留这些数据。': 'The browser keeps this data persistently.',
  '存储空间不足时，浏览器可能会清除这些数据。': 'The browser may clear this data when storage runs low.',
  请求持久保存: 'Keep data persistently',
  '浏览器没有同意持久保存。把本 App 添加到主屏幕后，浏览器通常会同意，届时可以再试一次。':
    'The browser declined to keep the data persistently. Browsers usually agree once the app is added to the home screen; try again then.',
  损坏的记录: 'Damaged records',
  '有 {0} 条损坏的记录无法读取，已另外保存在这台设备上，不在书架中显示。其余内容不受影响。':
    '{0} damaged {0|record|records} could not be read. {0|It is|They are} kept apart on this device and {0|stays|stay} off the shelf; everything else is unaffected.',
  阅读记录: 'Reading data',
  '导出的文件包含系列分组、收藏、隐藏、阅读进度、书签和阅读设置。在另一台设备上导入同样的漫画文件后，可以用它恢复。':
    'The exported file holds series groups, favorites, hidden series, reading progress, bookmarks and reader settings. Import the same comic files on another device, then restore it there.',
  导出阅读记录: 'Export reading data',
  导入阅读记录: 'Import reading data',
  '阅读记录已导出为「{0}」。': 'Reading data saved as “{0}”.',
  '已恢复 {0} 本漫画的阅读记录（备份中共 {1} 本）。':
    'Restored reading data for {0} of the {1} {1|book|books} in the backup.',
  '已恢复 {0} 本漫画的阅读记录（备份中共 {1} 本），另有 {2} 本将在导入对应文件后恢复。':
    'Restored reading data for {0} of the {1} {1|book|books} in the backup; {2} more will be restored once {2|its file is|their files are} imported.',
  '备份中有 {0} 项内容不符合要求，已跳过。':
    '{0} {0|entry|entries} of the backup did not fit and {0|was|were} skipped.',
  '这不是砚舟画匣的阅读记录文件。': 'This is not a Pellucan reading data file.',
  '这个阅读记录文件来自更新版本的砚舟画匣，请先更新 App。':
    'This reading data file comes from a newer version of Pellucan. Update the app first.',
  '阅读记录文件已损坏，无法读取。': 'The reading data file is damaged and cannot be read.',
};
