/*
 * Checks how the files of a picked folder are grouped into books. Each row gives a title, the
 * picked paths and the expected books as short strings, and one shared test body compares them.
 * Since whole arrays are compared, the order of the books and of the files inside each counts as
 * well as the grouping.
 */
import { describe, expect, it } from 'vitest';
import { folderBooks, type FolderBook } from './folderBooks';

/**
 * Builds picked files from paths alone. The file's name is the last part of its path, so
 * `Comics/deep/c.pdf` holds a file named `c.pdf`, which is what `shape` prints for an archive.
 */
const files = (...paths: string[]) => paths.map((path) => ({ path, file: new File([path], path.split('/').at(-1)!) }));

/** Each book as its kind and its paths, for comparing. */
const shape = (book: FolderBook) =>
  book.kind === 'archive' ? `archive ${book.file.name}` : `${book.name}: ${book.files.map((f) => f.path).join(', ')}`;

// The rows differ mostly in what makes sub-folders chapters of one book: chapter-like names,
// pictures lying beside them, or a ComicInfo at the top, as with `Part A` and `Part B`. Without
// these, each sub-folder becomes its own book.
describe('folderBooks', () => {
  it.each([
    [
      'a folder of pictures is one book, its sub-folders chapters and its ComicInfo kept',
      files('Red Moon 01/ComicInfo.xml', 'Red Moon 01/2.jpg', 'Red Moon 01/extra/1.png', 'Red Moon 01/notes.txt'),
      ['Red Moon 01: ComicInfo.xml, 2.jpg, extra/1.png'],
    ],
    [
      'a folder of folders of pictures is one book for each, in natural order',
      files(
        'Series/Vol 10/1.jpg',
        'Series/Vol 2/a/1.jpg',
        'Series/Vol 2/ComicInfo.xml',
        'Series/Vol 2/b/ComicInfo.xml',
      ),
      ['Vol 2: a/1.jpg, ComicInfo.xml', 'Vol 10: 1.jpg'],
    ],
    [
      'a folder whose only folders are chapters is one book',
      files('海港 第1卷/第1话/1.jpg', '海港 第1卷/第2話/1.jpg'),
      ['海港 第1卷: 第1话/1.jpg, 第2話/1.jpg'],
    ],
    [
      'a folder whose folders are chapters by English names is one book',
      files('Moon/Chapter 1/1.jpg', 'Moon/Ch.2/1.jpg', 'Moon/ep 3/1.jpg'),
      ['Moon: Chapter 1/1.jpg, Ch.2/1.jpg, ep 3/1.jpg'],
    ],
    [
      'a folder of chapters with its ComicInfo at the top is one book',
      files('Moon/ComicInfo.xml', 'Moon/Part A/1.jpg', 'Moon/Part B/1.jpg'),
      ['Moon: ComicInfo.xml, Part A/1.jpg, Part B/1.jpg'],
    ],
    [
      'a folder of archives imports each, beside the pictures of another folder',
      files('Comics/b 10.cbz', 'Comics/b 9.CBZ', 'Comics/deep/c.pdf', 'Comics/loose/1.webp'),
      ['archive b 9.CBZ', 'archive b 10.cbz', 'archive c.pdf', 'loose: 1.webp'],
    ],
    [
      'hidden files and folders give nothing',
      files('F/.thumbs/1.jpg', 'F/__MACOSX/1.jpg', 'F/._1.jpg', 'F/a/.2.jpg', 'F/a/3.jpg'),
      ['a: 3.jpg'],
    ],
    ['a folder without pictures or archives gives no book', files('F/ComicInfo.xml', 'F/a/b.bmp'), []],
    ['nothing picked', [], []],
  ])('%s', (_case, picked, expected) => {
    expect(folderBooks(picked).map(shape)).toEqual(expected);
  });
});
