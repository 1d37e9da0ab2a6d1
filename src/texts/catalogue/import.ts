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
};
