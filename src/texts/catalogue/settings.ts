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
};
