/**
 * Pairs the Chinese labels of a book's details with English ones.
 */
export const bookFactTexts: Record<string, string> = {
  标题: 'Title',
  系列: 'Series',
  编号: 'Number',
  卷号: 'Volume',
  作者: 'Writer',
  作画: 'Penciller',
  年份: 'Year',
  语言: 'Language',
  简介: 'Summary',
};
