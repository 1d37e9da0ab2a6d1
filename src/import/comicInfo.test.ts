import { describe, expect, it } from 'vitest';
import { bookTitle, readComicInfo, type ComicInfo } from './comicInfo';

const document = (body: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<ComicInfo xmlns:xsi="x">${body}</ComicInfo>`;

describe('readComicInfo', () => {
  it('reads every field that is present and well formed', () => {
    const info = readComicInfo(
      document(
        `<Title>The Long Night</Title><Series> Red Moon </Series><Number>12</Number><Volume>1950</Volume>
        <Summary>Rain &amp; fog.
Then dawn.</Summary><Writer>A. Writer</Writer><Penciller>B. Artist</Penciller><Year>1999</Year>
        <LanguageISO>ja</LanguageISO><Manga>YesAndRightToLeft</Manga>
        <Pages><Page Image="0" Type="Story"/><Page Image="2" Type="FrontCover"/></Pages>`,
      ),
      5,
    );
    expect(info).toEqual({
      meta: {
        series: 'Red Moon',
        number: '12',
        volume: 1950,
        title: 'The Long Night',
        summary: 'Rain & fog.\nThen dawn.',
        writer: 'A. Writer',
        penciller: 'B. Artist',
        year: 1999,
        language: 'ja',
      },
      frontCover: 2,
    });
  });

  it.each([
    ['markup inside a field', '<Series>Red <b>Moon</b></Series>', {}],
    ['an unclosed field', '<Series>Red Moon', {}],
    ['an empty field', '<Writer>  </Writer>', {}],
    ['a year that is no year', '<Year>99</Year><Volume>two</Volume>', {}],
    ['a language that is no tag', '<LanguageISO>Japanese language</LanguageISO>', {}],
    ['a line longer than a title', `<Title>${'x'.repeat(600)}</Title>`, {}],
    ['a number that is not whole, kept as written', '<Number>12.5</Number>', { number: '12.5' }],
  ])('leaves out %s', (_case, body, meta) => {
    const info = readComicInfo(document(`${body}<Series>`), 3);
    expect(info?.meta ?? {}).toEqual(meta);
  });

  it.each([
    ['a front cover beyond the pages', '<Pages><Page Image="9" Type="FrontCover"/></Pages>', null],
    [
      'a front cover without an index',
      '<Pages><Page Type="FrontCover"/><Page Image="1" Type="FrontCover"/></Pages>',
      1,
    ],
    ['no marked cover', '<Pages><Page Image="1" Type="Story"/></Pages>', null],
  ])('takes the cover of %s', (_case, body, cover) => {
    expect(readComicInfo(document(`<Series>S</Series>${body}`), 3)?.frontCover).toBe(cover);
  });

  it('gives nothing for a document that is no ComicInfo or says nothing', () => {
    expect(readComicInfo('<html><Series>S</Series></html>', 3)).toBeNull();
    expect(readComicInfo(document('<Notes>n</Notes>'), 3)).toBeNull();
  });

  it('reads a hostile document in one look to its end', () => {
    const hostile = document(`${'<Series><Number><Page '.repeat(100_000)}`);
    expect(readComicInfo(hostile, 3)).toBeNull();
  });
});

describe('bookTitle', () => {
  const info = (meta: ComicInfo['meta']): ComicInfo => ({ meta, frontCover: null });

  it.each([
    ['a name without a number', 'scan_0042.cbz', info({ series: 'Red Moon', number: '7' }), 'Red Moon', 7],
    ['a download copy', 'Download (3).cbz', info({ series: 'Red Moon', number: '7' }), 'Red Moon', 7],
    ['a small volume beside no number', 'scan_0042.cbz', info({ series: 'Red Moon', volume: 4 }), 'Red Moon', 4],
    ['a volume that is a year', 'scan_0042.cbz', info({ series: 'Red Moon', volume: 1950 }), 'Red Moon', null],
    ['a number not whole', 'scan_0042.cbz', info({ series: 'Red Moon', number: '7.5', volume: 2 }), 'Red Moon', 2],
    ['a number without a series', 'scan_0042.cbz', info({ number: '7' }), 'scan 0042', 7],
    ['a name that gives a number', 'Blue Sky 03.cbz', info({ series: 'Red Moon', number: '7' }), 'Blue Sky', 3],
    [
      'a bracket number that is the volume',
      '星河骑士(01).cbz',
      info({ series: 'Red Moon', number: '7' }),
      '星河骑士',
      1,
    ],
    ['a download copy and no ComicInfo number', 'Download (3).cbz', info({ series: 'Red Moon' }), 'Download', 3],
    ['no ComicInfo', 'scan_0042.cbz', null, 'scan 0042', null],
  ])('for %s', (_case, name, comicInfo, title, volume) => {
    expect(bookTitle(name, comicInfo)).toMatchObject({ title, volume, unit: '卷' });
  });
});
