import type { HostFailureText } from '../../../src/native/failureTexts';

/** Failure texts of the host services, exactly as the system's catalogue knows them. */
const sharedMessages = {
  pickerOpen: '文件选择器已打开。',
  pickerUnavailable: '文件选择器暂不可用。',
  accessExpired: '文件选择授权已失效，请重新选择文件。',
  originalChanged: '原文件不可用或已改变，请重新选择同一文件。',
  differentBook: '所选文件与原书不同，阅读记录已保留，请选择原文件。',
  pdfDamaged: 'PDF 已损坏或格式不受支持。',
  epubDocumentSize: 'EPUB 文档大小异常。',
  epubDocumentChecksum: 'EPUB 文档校验失败，文件可能已损坏。',
  fileSizeInvalid: '文件大小无效。',
  fileEmpty: '文件是空的。',
  unknownContent: '请选择 ZIP、CBZ、PDF 或 EPUB 文件。',
  folderTooLarge: '文件夹里的图片过多或过大，无法合成一本漫画。',
  importCancelled: '已取消导入。',
  fileChanged: '文件在导入时发生变化，请重试。',
  bookIdInvalid: '漫画标识无效。',
  pathMissing: '缺少文件路径。',
  copiesOnly: '只能读取应用导入的漫画副本。',
  previewFailed: '无法生成漫画预览。',
  deleteCopiesOnly: '只能删除应用内的漫画副本。',
  imageTooLarge: '单张图片超过 64 MB，暂不支持。',
  imageTooManyPixels: '图片超过 6400 万像素，暂不支持。',
  imageSize: '图片解压大小异常。',
  imageChecksum: '图片校验失败，文件可能已损坏。',
  imageDamaged: '图片已损坏或格式不受支持。',
  notZip: '不是有效的 ZIP 文件。',
  zipDirectoryMissing: 'ZIP 目录缺失或文件已损坏。',
  zipSplit: '暂不支持分卷 ZIP。',
  zip64Invalid: 'ZIP64 目录无效。',
  zip64Split: 'ZIP64 分卷或目录不受支持。',
  zip64OutOfBounds: 'ZIP64 目录越界。',
  zip64Damaged: 'ZIP64 目录已损坏。',
  zipDirectoryBounds: 'ZIP 目录越界或条目过多（上限十万）。',
  zipDirectoryTruncated: 'ZIP 目录已截断。',
  zipEntryInvalid: 'ZIP 条目无效。',
  zipEntryBounds: 'ZIP 条目越界、文件名过多或包含分卷。',
  zip64EntryMissing: 'ZIP64 条目缺失。',
  zipDataBounds: 'ZIP 页面位置越界。',
  zipTruncated: 'ZIP 文件已截断。',
  pageRequestInvalid: '页面参数无效。',
  pageMissing: '漫画页不存在。',
  filtersInvalid: '画面滤镜参数无效。',
  filtersFailed: '无法应用画面滤镜，请还原画面后重试。',
  cacheWriteFailed: '页面缓存写入失败，请检查可用空间。',
  cleanupInvalid: '清理参数无效。',
  pdfPageSize: 'PDF 页面尺寸无效。',
} as const satisfies Record<string, HostFailureText>;

/** The web host's own texts, beyond those every host shares. */
const webMessages = {
  copyStorageFull: '存储空间不足，无法保存漫画副本。',
  storageUnavailable:
    '这个浏览器窗口无法保存漫画副本（无痕或隐私窗口、关闭了网站存储，或浏览器不支持）。请在普通窗口中打开本应用。',
  epubTextTooLarge: 'EPUB 文字内容过多，无法导入。',
  archiveExpandsTooFar: '压缩包解压后过大，无法导入。',
  archiveEncrypted: '暂不支持加密压缩包，请选择未加密的自有文件。',
  archiveMultiVolume: '暂不支持分卷压缩包。',
  archiveDamaged: '压缩包已损坏或不完整，无法读取。',
  archiveTooManyEntries: '压缩包条目过多（上限十万）。',
  archiveInPlace: 'RAR、7z 和 tar 压缩包只能导入副本，不能在原位置阅读。',
  shareEmpty: '分享的内容里没有文件。',
  shareFailed: '无法保存分享的文件，请检查可用空间后重新分享。',
} as const;

export const Messages = { ...sharedMessages, ...webMessages };

export type Message = (typeof Messages)[keyof typeof Messages];

const known = new Set<string>(Object.values(Messages));

/** A failure whose message is one of the texts above, safe to hand to the system as it stands. */
export class NativeError extends Error {
  override name = 'NativeError';
  constructor(message: Message) {
    super(message);
  }
}

/** The message of a failure when it is one of ours, else the fallback: raw exception texts never leave the host. */
function nativeMessage(error: unknown, fallback: Message): Message {
  if (error instanceof Error && known.has(error.message)) return error.message as Message;
  return fallback;
}

/** Runs `call`, turning any failure into one of the texts above: `fallback` unless it already carries one. */
export async function relayFailure<T>(fallback: Message, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new NativeError(nativeMessage(error, fallback));
  }
}
