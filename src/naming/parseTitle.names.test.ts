import { describe, expect, it } from 'vitest';
import { parseTitle, type BookUnit } from './parseTitle';
import { normalizeSeriesKey } from './seriesKey';

type Row = [name: string, title: string, number: number | null, unit: BookUnit, secondary: number | null, key: string];

// File names as they come from shops, scanning groups and download sites.
const ROWS: Row[] = [
  // Volumes with their chapter ranges: one series, the chapter kept for ordering.
  ['Blue Harbor v01 c001-005.cbz', 'Blue Harbor', 1, '卷', 1, 'blueharbor'],
  ['Blue Harbor v02 c006-010.cbz', 'Blue Harbor', 2, '卷', 6, 'blueharbor'],
  ['Blue_Harbor_Vol_01_Ch_003.zip', 'Blue Harbor', 1, '卷', 3, 'blueharbor'],
  ['Blue Harbor Vol.02 Ch.010 - The Storm.cbz', 'Blue Harbor', 2, '卷', 10, 'blueharbor'],
  ['Blue Harbor Ch.010 Vol.02.cbz', 'Blue Harbor', 2, '卷', 10, 'blueharbor'],
  ['Blue Harbor Vol. 3 Ch. 20-25 [Northwind].cbz', 'Blue Harbor', 3, '卷', 20, 'blueharbor'],
  ['Blue Harbor v01 c003.5.cbz', 'Blue Harbor', 1, '卷', 3.5, 'blueharbor'],
  ['Blue Harbor v01-03.cbz', 'Blue Harbor', 1, '卷', null, 'blueharbor'],
  // Chapters: episode titles, decimals and ranges are not part of the series.
  ['Blue Harbor - Chapter 001 - The Beginning.cbz', 'Blue Harbor', 1, '话', null, 'blueharbor'],
  ['Blue Harbor Chapter 5: The Storm.cbz', 'Blue Harbor', 5, '话', null, 'blueharbor'],
  ['Blue Harbor Ep.07 - Homecoming.zip', 'Blue Harbor', 7, '话', null, 'blueharbor'],
  ['Blue Harbor ep 07.zip', 'Blue Harbor', 7, '话', null, 'blueharbor'],
  ['Blue Harbor Ch. 12.5.cbz', 'Blue Harbor', 12.5, '话', null, 'blueharbor'],
  ['Blue Harbor ch 1-5.cbz', 'Blue Harbor', 1, '话', null, 'blueharbor'],
  ['Blue_Harbor_Ch.012.zip', 'Blue Harbor', 12, '话', null, 'blueharbor'],
  ['Red Lantern [Vol 3] ch 20.cbz', 'Red Lantern', 20, '话', null, 'redlantern'],
  // With no title before the chapter, what follows it is the title, as for 第12话 特别篇.
  ['Chapter 001 - The Beginning.cbz', 'The Beginning', 1, '话', null, 'thebeginning'],
  // Shop and scan names: years, formats and groups in brackets.
  ['Blue Harbor v03 (2019) (Digital) (Northwind).cbz', 'Blue Harbor', 3, '卷', null, 'blueharbor'],
  ['Blue Harbor 001 (2019) (Digital) (Northwind).cbz', 'Blue Harbor', 1, '卷', null, 'blueharbor'],
  ['Blue Harbor #004 (2020).cbz', 'Blue Harbor', 4, '卷', null, 'blueharbor'],
  ['[Northwind] Blue Harbor - 05 [1080p].zip', 'Blue Harbor', 5, '卷', null, 'blueharbor'],
  ['Blue Harbor Vol.5.cbz', 'Blue Harbor', 5, '卷', null, 'blueharbor'],
  ['Blue Harbor (Deluxe Edition) v01.cbz', 'Blue Harbor', 1, '卷', null, 'blueharbor'],
  ['Blue Harbor (1999) 002.cbz', 'Blue Harbor', 2, '卷', null, 'blueharbor'],
  ['Blue Harbor.cbz', 'Blue Harbor', null, '卷', null, 'blueharbor'],
  // A bracket group holding only a number counts when nothing else gave one; a year in brackets never does.
  ['Blue Harbor [12].cbz', 'Blue Harbor', 12, '卷', null, 'blueharbor'],
  ['Blue Harbor (01) (2019).cbz', 'Blue Harbor', 1, '卷', null, 'blueharbor'],
  ['Blue Harbor (2019).cbz', 'Blue Harbor', null, '卷', null, 'blueharbor'],
  ['星河骑士(01).zip', '星河骑士', 1, '卷', null, '星河骑士'],
  ['[汉化组]星河骑士(2) 第05卷.zip', '星河骑士', 5, '卷', null, '星河骑士'],
  // Years stay part of the title.
  ['Iron Garden 2024.zip', 'Iron Garden 2024', null, '卷', null, 'irongarden2024'],
  ['Blue Harbor 1999 v02.cbz', 'Blue Harbor 1999', 2, '卷', null, 'blueharbor1999'],
  ['海港日记 2019.zip', '海港日记 2019', null, '卷', null, '海港日记2019'],
  ['海港日记（2019）.zip', '海港日记', null, '卷', null, '海港日记'],
  // Seasons, sequels, editions and side stories are series of their own.
  ['Blue Harbor 2nd Season v01.cbz', 'Blue Harbor 2nd Season', 1, '卷', null, 'blueharbor2ndseason'],
  ['Blue Harbor 2nd Season - Chapter 003.cbz', 'Blue Harbor 2nd Season', 3, '话', null, 'blueharbor2ndseason'],
  ['Blue Harbor Season 2 v01.cbz', 'Blue Harbor Season 2', 1, '卷', null, 'blueharborseason2'],
  ['Blue Harbor 2 v01.cbz', 'Blue Harbor 2', 1, '卷', null, 'blueharbor2'],
  ['Blue Harbor Deluxe Edition v01.cbz', 'Blue Harbor Deluxe Edition', 1, '卷', null, 'blueharbordeluxeedition'],
  ['Blue Harbor Omnibus Vol. 1.cbz', 'Blue Harbor Omnibus', 1, '卷', null, 'blueharboromnibus'],
  ['Blue Harbor Gaiden v01.cbz', 'Blue Harbor Gaiden', 1, '卷', null, 'blueharborgaiden'],
  ['Blue Harbour v01.cbz', 'Blue Harbour', 1, '卷', null, 'blueharbour'],
  ['海港日记 第一季 第3话.zip', '海港日记 第一季', 3, '话', null, '海港日记第一季'],
  ['海港日记 第二季 第3话.zip', '海港日记 第二季', 3, '话', null, '海港日记第二季'],
  // A trailing number is a volume, so "Title 2" reads as volume 2 of Title.
  ['Blue Harbor 2.zip', 'Blue Harbor', 2, '卷', null, 'blueharbor'],
  ['Title 1-100.zip', 'Title 1', 100, '卷', null, 'title1'],
  // Chinese names: numerals in 第…卷 and 第…话, decimal chapters, episode titles.
  ['星河骑士 第一卷.zip', '星河骑士', 1, '卷', null, '星河骑士'],
  ['星河骑士 第十二话.zip', '星河骑士', 12, '话', null, '星河骑士'],
  ['星河骑士 第十卷.zip', '星河骑士', 10, '卷', null, '星河骑士'],
  ['星河骑士 第二十卷.zip', '星河骑士', 20, '卷', null, '星河骑士'],
  ['星河骑士 第三十一话.zip', '星河骑士', 31, '话', null, '星河骑士'],
  ['星河骑士 第九十九话.zip', '星河骑士', 99, '话', null, '星河骑士'],
  ['星河骑士 第百话.zip', '星河骑士', 100, '话', null, '星河骑士'],
  ['星河骑士 第一百卷.zip', '星河骑士', 100, '卷', null, '星河骑士'],
  ['星河骑士 第〇卷.zip', '星河骑士', 0, '卷', null, '星河骑士'],
  ['星河骑士 第零话.zip', '星河骑士', 0, '话', null, '星河骑士'],
  ['星河骑士 第两卷.zip', '星河骑士', 2, '卷', null, '星河骑士'],
  ['星河骑士 第 三 卷.zip', '星河骑士', 3, '卷', null, '星河骑士'],
  ['星河骑士 第5.5话.zip', '星河骑士', 5.5, '话', null, '星河骑士'],
  ['星河骑士 第12话 - 决战.zip', '星河骑士', 12, '话', null, '星河骑士'],
  ['星河骑士 第12話.zip', '星河骑士', 12, '话', null, '星河骑士'],
  ['星河骑士 Vol.05.zip', '星河骑士', 5, '卷', null, '星河骑士'],
  ['星河骑士_第05卷.zip', '星河骑士', 5, '卷', null, '星河骑士'],
  ['星河骑士 第05卷 (完).zip', '星河骑士', 5, '卷', null, '星河骑士'],
  ['[汉化组]星河骑士 第01卷.zip', '星河骑士', 1, '卷', null, '星河骑士'],
  ['海港日记（港版）第1话.zip', '海港日记', 1, '话', null, '海港日记'],
  ['海港日记 第2册.zip', '海港日记', 2, '卷', null, '海港日记'],
  ['海港日记 第 3 集.zip', '海港日记', 3, '卷', null, '海港日记'],
  ['海港日记 01.zip', '海港日记', 1, '卷', null, '海港日记'],
  ['第12话 特别篇.zip', '特别篇', 12, '话', null, '特别篇'],
  // A chapter beside a volume in the 第…话 form stays in the title, as it always did.
  ['星河骑士 第3卷 第12话.zip', '星河骑士 第12话', 3, '卷', null, '星河骑士第12话'],
  // Traditional characters make another key; numerals beyond 百 are not read.
  ['星河騎士 第12回.zip', '星河騎士', 12, '话', null, '星河騎士'],
  ['星河骑士 第一百零五话.zip', '星河骑士 第一百零五话', null, '卷', null, '星河骑士第一百零五话'],
  ['第1-3卷.zip', '第1-3卷', null, '卷', null, '第13卷'],
  // The volume character before its number, or a number before it without 第.
  ['某漫画 卷07.zip', '某漫画', 7, '卷', null, '某漫画'],
  ['某漫画 卷 8.zip', '某漫画', 8, '卷', null, '某漫画'],
  ['某漫画卷07.zip', '某漫画', 7, '卷', null, '某漫画'],
  ['某漫画 07卷.zip', '某漫画', 7, '卷', null, '某漫画'],
  ['某漫画 3册.zip', '某漫画', 3, '卷', null, '某漫画'],
  ['某漫画 12话.zip', '某漫画', 12, '话', null, '某漫画'],
  ['某漫画 12.5话 - 番外.zip', '某漫画', 12.5, '话', null, '某漫画'],
  ['某漫画 ０９卷.zip', '某漫画', 9, '卷', null, '某漫画'],
  ['画卷三千.zip', '画卷三千', null, '卷', null, '画卷三千'],
  ['某漫画 1-3卷.zip', '某漫画 1-3卷', null, '卷', null, '某漫画13卷'],
  ['某漫画 卷07-09.zip', '某漫画', 7, '卷', null, '某漫画'],
  // Japanese-style names: 巻 is the Japanese form of 卷, 話 of 话.
  ['星の海 第01巻.zip', '星の海', 1, '卷', null, '星の海'],
  ['某漫画 第０８巻.zip', '某漫画', 8, '卷', null, '某漫画'],
  ['星の海 第08巻.zip', '星の海', 8, '卷', null, '星の海'],
  ['星の海 第7巻.zip', '星の海', 7, '卷', null, '星の海'],
  ['星の海 07巻.zip', '星の海', 7, '卷', null, '星の海'],
  ['星の海 巻07.zip', '星の海', 7, '卷', null, '星の海'],
  ['星の海 第十巻.zip', '星の海', 10, '卷', null, '星の海'],
  ['星の海 ０７巻.zip', '星の海', 7, '卷', null, '星の海'],
  ['星の海 12話.zip', '星の海', 12, '话', null, '星の海'],
  ['星の海 第1話.zip', '星の海', 1, '话', null, '星の海'],
  ['星の海 第3話 - 旅立ち.zip', '星の海', 3, '话', null, '星の海'],
  ['星の海 v01.zip', '星の海', 1, '卷', null, '星の海'],
  ['星の海 #12.zip', '星の海', 12, '卷', null, '星の海'],
  ['ＳＴＡＲ ＯＣＥＡＮ Ｖｏｌ．０３.zip', 'STAR OCEAN', 3, '卷', null, 'starocean'],
  // Names the rules cannot read further keep what the number alone gives.
  ['Blue Harbor c12.cbz', 'Blue Harbor c12', null, '卷', null, 'blueharborc12'],
  ['Project C3 Vol 1.cbz', 'Project C3', 1, '卷', null, 'projectc3'],
  ['Blue Harbor Vol.1 - 3.cbz', 'Blue Harbor - 3', 1, '卷', null, 'blueharbor3'],
  ['v01 c001.cbz', 'c001', 1, '卷', null, 'c001'],
  ['Volume 3.cbz', 'Volume 3', 3, '卷', null, 'volume3'],
  ['Episode 3.pdf', 'Episode', 3, '卷', null, 'episode'],
  ['Title#7.epub', 'Title#7', null, '卷', null, 'title#7'],
  ['【汉化】.zip', '【汉化】', null, '卷', null, '【汉化】'],
];

describe('real-world file names', () => {
  it.each(ROWS)('%s', (name, title, volume, unit, secondary, key) => {
    expect(parseTitle(name)).toEqual({ title, volume, unit, secondary });
    expect(normalizeSeriesKey(title)).toBe(key);
  });
});
