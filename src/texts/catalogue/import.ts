/** Texts of the import queue; the password-protected PDF message is one of the native texts. */
export const importTexts: Record<string, string> = {
  '目前支持导入 ZIP、CBZ、PDF 和 EPUB 文件。': 'ZIP, CBZ, PDF and EPUB files are currently supported.',
  '复制结果无效，请重新选择文件。': 'The copy is invalid. Please select the file again.',
  '文件校验失败，请重新选择文件。': 'File verification failed. Please select the file again.',
  '暂不支持加密或受版权保护的 EPUB，请选择未加密的自有文件。':
    'Encrypted or DRM-protected EPUBs are not supported. Please choose an unencrypted file you own.',
  '暂不支持加密压缩包，请选择未加密的自有文件。':
    'Encrypted archives are not supported. Please choose an unencrypted file you own.',
  '这本 EPUB 以文字为主，目前只支持图片漫画 EPUB。':
    'This EPUB is mostly text. Only image-based comic EPUBs are supported.',
  'PDF 中没有可读取的页面。': 'No readable pages were found in the PDF.',
  'EPUB 中没有可读取的漫画图片。': 'No readable comic images were found in the EPUB.',
  '压缩包中没有可读取的图片。': 'No readable images were found in the archive.',
  '上次导入已中断，请重新选择文件。': 'Import was interrupted. Please select the file again.',
  '导入失败，请重新选择文件。': 'Import failed. Please select the file again.',
  '暂时无法继续导入，请关闭后重新打开应用。': 'Unable to continue importing. Please close and reopen the app.',
  等待导入: 'Waiting',
  正在复制: 'Copying',
  正在检查图片: 'Checking images',
  已导入: 'Imported',
  '书架中已存在，已跳过': 'Already in your library, skipped',
  导入失败: 'Import failed',
  已取消: 'Cancelled',
  '暂时无法导入，请重新选择文件。': 'Unable to import. Please select the file again.',
  '请只选择这本书的原文件。': 'Select only the original file for this book.',
  '原位阅读：只保存访问授权。请保留原文件，并确保它已下载到设备。':
    'Reading in place: only file access is saved. Keep the original downloaded on this device.',
  重新选择原文件: 'Select original again',
  '已重新连接，阅读记录已保留。': 'Reconnected. Reading records are preserved.',
  导入记录: 'Imports',
  清除记录: 'Clear history',
  '正在复制「{0}」': 'Copying “{0}”',
  '未完成的副本将在下次打开时继续清理。': 'Unfinished copies will be cleaned up when you reopen the app.',
  '取消导入「{0}」': 'Cancel import of “{0}”',
  '取消未完成，请稍后重试。': 'Unable to cancel. Please try again.',
};
