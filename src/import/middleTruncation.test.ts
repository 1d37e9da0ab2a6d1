/*
 * Checks where splitForTruncation cuts a name. In the first case 17 characters less 4 of extension
 * and 6 kept leave a head of 7; a name too short for that gets an empty head.
 */
import { describe, expect, it } from 'vitest';
import { splitForTruncation } from './middleTruncation';

describe('splitForTruncation', () => {
  it.each([
    [
      'a long name keeps its last six characters and the extension',
      '海港物语 特别篇 第12卷.cbz',
      '海港物语 特别',
      '篇 第12卷.cbz',
    ],
    ['a short name is all tail', 'ab.zip', '', 'ab.zip'],
    ['no extension keeps the last six characters', 'Harbour Stories', 'Harbour S', 'tories'],
    ['a dot far from the end is no extension', 'vol.1 of the harbour', 'vol.1 of the h', 'arbour'],
    ['characters beyond the BMP stay whole', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇.pdf', '𠀀𠀁', '𠀂𠀃𠀄𠀅𠀆𠀇.pdf'],
  ])('%s', (_, name, head, tail) => {
    expect(splitForTruncation(name)).toEqual({ head, tail });
  });
});
