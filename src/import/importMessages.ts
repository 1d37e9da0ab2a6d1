// Stored in their Chinese source form as a job's `error` and translated only when shown.
export const UNSUPPORTED_FILE = '目前支持导入 ZIP、CBZ、CBR、CB7、CBT、RAR、7z、tar、PDF 和 EPUB 文件。';
export const INVALID_COPY = '复制结果无效，请重新选择文件。';
export const VERIFICATION_FAILED = '文件校验失败，请重新选择文件。';
export const ENCRYPTED_PDF = '暂不支持需要密码的 PDF，请选择未加密的自有文件。';
export const PROTECTED_EPUB = '暂不支持加密或受版权保护的 EPUB，请选择未加密的自有文件。';
export const ENCRYPTED_ARCHIVE = '暂不支持加密压缩包，请选择未加密的自有文件。';
export const EPUB_TOO_MUCH_TEXT = 'EPUB 文字内容过多，无法导入。';
export const TEXT_HEAVY_EPUB = '这本 EPUB 以文字为主，目前只支持图片漫画 EPUB。';
export const NO_PDF_PAGES = 'PDF 中没有可读取的页面。';
export const NO_EPUB_PAGES = 'EPUB 中没有可读取的漫画图片。';
export const NO_ARCHIVE_PAGES = '压缩包中没有可读取的图片。';
/**
 * The recovery cases in `importQueue.test.ts` compare with this wording as a literal, so a change
 * here must be made there too.
 */
export const INTERRUPTED = '上次导入已中断，请重新选择文件。';
/**
 * The fallback of `failureText`, for a failure whose `message` is absent, empty or not a string.
 */
export const IMPORT_FAILED = '导入失败，请重新选择文件。';
export const QUEUE_STOPPED = '暂时无法继续导入，请关闭后重新打开应用。';
