/** Texts of the library screen: its pages, panels, toolbar, series page and the add-comics dialog. */
export const libraryScreenTexts: Record<string, string> = {
  添加漫画: 'Add comics',
  导入副本: 'Import a copy',
  '在 App 内保存一份，原文件移动或删除后仍可阅读。':
    'Keep a copy in the app, readable even if the original is moved or deleted.',
  原位阅读: 'Read in place',
  '不复制原文件，仅保存访问授权与页面缓存。请保留原件，云盘文件需先下载；移动或移除后可能需要重新选择。':
    'Keep only file access and page caches. Keep the original and download cloud files first. Moving or removing it may require reselection.',
  继续阅读: 'Continue reading',
  'RAR、7z 和 tar 压缩包不能原位阅读，请导入副本。':
    'RAR, 7z and tar archives cannot be read in place. Import a copy instead.',
  '继续阅读《{0}》{1}': 'Continue reading {0}, {1}',
  书架还是空的: 'Your library is empty',
  '砚舟画匣只读你自己的漫画文件，不内置、也不联网获取任何内容。':
    'Pellucan reads only your own comic files. It includes no comics and downloads no content.',
  '从“文件”导入': 'Import from Files',
  '选择自己的 ZIP、CBZ、PDF 或 EPUB 文件，可以一次多选。':
    'Choose your own ZIP, CBZ, PDF or EPUB files. You can select several at once.',
  自动整理: 'Organized automatically',
  '同一系列按卷、话排在一起，也可以创建自己的分组。':
    'Volumes and chapters are grouped by series. You can also create your own groups.',
  '请在支持文件导入的移动端应用中添加漫画。': 'Add comics in the mobile app with file import support.',
  '正在选择文件…': 'Choosing files…',
  导入漫画: 'Import comics',
  批量整理: 'Batch organize',
  '书目已移除，还有 {0} 个 App 副本待清理。原文件不受影响。':
    'Books removed. {0} app {0|copy still needs|copies still need} cleanup. Your original files are unchanged.',
  '正在清理…': 'Cleaning up…',
  重试清理: 'Retry cleanup',
  '副本清理暂时无法继续，请重试。': 'Unable to clean up app copies. Please try again.',
  '系列《{0}》': 'Series: {0}',
  开始阅读: 'Start reading',
  取消收藏: 'Remove favorite',
  收藏系列: 'Favorite series',
  管理系列: 'Manage series',
  没有找到漫画: 'No comics found',
  '试试其他关键词或筛选条件。': 'Try another search or filter.',
  这里还没有漫画: 'Nothing here yet',
  '打开一本漫画后会显示在这里。': 'Comics you open will appear here.',
  '共 {0} 个系列 · {1} 本漫画': '{0} series · {1} {1|book|books}',
  漫画书架: 'Comic library',
  '新建分组…': 'New group…',
  '添加到主屏幕，留住你的书架': 'Add to Home Screen to keep your library',
  'Safari 会清除 7 天未使用的网站数据，添加到主屏幕的 App 除外。点按浏览器的“分享”按钮，再选“添加到主屏幕”，之后从主屏幕打开砚舟画匣。':
    'Safari clears the data of a site unused for 7 days, unless it was added to the Home Screen. Tap the browser’s Share button, choose “Add to Home Screen”, then open Pellucan from there.',
  找回的漫画: 'Comics found again',
  '浏览器报告书架的数据已丢失。': "The browser reported that the library's data was lost.",
  '找到 {0} 本不在书架中的漫画，它们的文件还在这台设备上。':
    'Found {0} {0|comic that is|comics that are} no longer on the shelf; {0|its file is|their files are} still on this device.',
  '另有 {0} 个漫画副本缺少恢复所需的信息，只能删除。':
    '{0} more comic {0|copy lacks|copies lack} what a restore needs and can only be deleted.',
  '恢复 {0} 本漫画': 'Restore {0} {0|comic|comics}',
  删除这些副本: 'Delete these copies',
  以后再说: 'Not now',
};
