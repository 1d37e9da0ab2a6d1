/** The failure texts every host gives as its errors' messages, exactly; the system tells some failures apart by them. */
export type HostFailureText =
  | '文件选择器已打开。'
  | '文件选择器暂不可用。'
  | '文件选择授权已失效，请重新选择文件。'
  | '原文件不可用或已改变，请重新选择同一文件。'
  | '所选文件与原书不同，阅读记录已保留，请选择原文件。'
  | 'PDF 已损坏或格式不受支持。'
  | 'EPUB 文档大小异常。'
  | 'EPUB 文档校验失败，文件可能已损坏。'
  | '文件大小无效。'
  | '文件是空的。'
  | '请选择 ZIP、CBZ、PDF 或 EPUB 文件。'
  | '文件夹里的图片过多或过大，无法合成一本漫画。'
  | '已取消导入。'
  | '文件在导入时发生变化，请重试。'
  | '漫画标识无效。'
  | '缺少文件路径。'
  | '只能读取应用导入的漫画副本。'
  | '无法生成漫画预览。'
  | '只能删除应用内的漫画副本。'
  | '单张图片超过 64 MB，暂不支持。'
  | '图片超过 6400 万像素，暂不支持。'
  | '图片解压大小异常。'
  | '图片校验失败，文件可能已损坏。'
  | '图片已损坏或格式不受支持。'
  | '不是有效的 ZIP 文件。'
  | 'ZIP 目录缺失或文件已损坏。'
  | '暂不支持分卷 ZIP。'
  | 'ZIP64 目录无效。'
  | 'ZIP64 分卷或目录不受支持。'
  | 'ZIP64 目录越界。'
  | 'ZIP64 目录已损坏。'
  | 'ZIP 目录越界或条目过多（上限十万）。'
  | 'ZIP 目录已截断。'
  | 'ZIP 条目无效。'
  | 'ZIP 条目越界、文件名过多或包含分卷。'
  | 'ZIP64 条目缺失。'
  | 'ZIP 页面位置越界。'
  | 'ZIP 文件已截断。'
  | '页面参数无效。'
  | '漫画页不存在。'
  | '画面滤镜参数无效。'
  | '无法应用画面滤镜，请还原画面后重试。'
  | '页面缓存写入失败，请检查可用空间。'
  | '清理参数无效。'
  | 'PDF 页面尺寸无效。';

/** The service could not store a rendered page for lack of space. */
export const NO_SPACE_FOR_PAGE = '页面缓存写入失败，请检查可用空间。' satisfies HostFailureText;

/** The book's file cannot be found or opened; for a copy, the copy is gone from the app's storage. */
export const SOURCE_UNAVAILABLE = '原文件不可用或已改变，请重新选择同一文件。' satisfies HostFailureText;

/** A picked file is not the book it was picked for. */
export const NOT_THIS_BOOK = '所选文件与原书不同，阅读记录已保留，请选择原文件。' satisfies HostFailureText;
