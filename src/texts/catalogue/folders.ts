/**
 * Pairs the folder import's Chinese texts with English; a source reworded elsewhere misses its key
 * and shows in Chinese.
 */
export const folderTexts: Record<string, string> = {
  导入文件夹: 'Import a folder',
  '文件夹里的图片合成一本漫画并保存副本，子文件夹成为章节；其中的压缩包各成一本。':
    'The pictures in a folder become one book, kept as a copy, with its sub-folders as chapters; each archive in it becomes a book of its own.',
  '这个文件夹里没有图片或漫画文件。': 'This folder holds no pictures or comic files.',
};
