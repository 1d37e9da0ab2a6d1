import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { corpusFile } from '../../test/e2e/corpus';
import { bookContent } from './bookContent';
import { bookTitle } from './comicInfo';

const file = corpusFile('cbz/comicbox__Captain Science #001.cbz');

describe.skipIf(!file)('ComicInfo of a real tagged comic', () => {
  it('reads its facts, leaves out the year its Volume holds, and marks the first page the cover', async () => {
    const files = Object.entries(unzipSync(readFileSync(file!)));
    const entries = files.map(([name, bytes], index) => ({
      index,
      name,
      size: bytes.length,
      isDirectory: false,
      isSymlink: false,
    }));
    // The archive service hands over the shallowest ComicInfo, whatever the case of its name.
    const comicInfo = new TextDecoder().decode(files.find(([name]) => name === 'comicinfo.xml')![1]);
    const content = await bookContent({ format: 'zip', encrypted: false, entries, comicInfo });

    expect(content.pages).toHaveLength(5);
    expect(content.comicInfo).toEqual({
      meta: {
        title: 'The Beginning; The End',
        series: 'Captain Science',
        number: '1',
        volume: 1950,
        year: 1950,
        writer: 'Joe Orlando',
        penciller: 'Wally Wood',
        language: 'en',
      },
      frontCover: 0,
    });
    expect(bookTitle('scan_0042.cbz', content.comicInfo)).toMatchObject({ title: 'Captain Science', volume: 1 });
    expect(bookTitle('Captain Science #001.cbz', content.comicInfo)).toMatchObject({ title: 'Captain Science' });
  });
});
