/*
 * Runs parseTitle on random names from fast-check. One group of generators builds names around a
 * known series title, so the key of the parsed title can be checked against it. The other strings
 * together characters that matter to the parsing, where no right answer is known, and
 * parseTitleByFirstRules serves as the reference instead. The title checks mostly go through
 * normalizeSeriesKey, so differences in spacing or case do not count.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseTitle } from './parseTitle';
import { normalizeSeriesKey } from './seriesKey';
import { parseTitleByFirstRules } from './testing/firstRules';

// Words that hold no numbering, so a title made of them is one the first rules keep whole.
const word = fc.constantFrom(
  'Blue',
  'Harbor',
  'Iron',
  'garden',
  'RED',
  'Lantern',
  'of',
  'the',
  '星河',
  '骑士',
  '海港',
  '日记',
  '星の海',
);
const seriesTitle = fc.array(word, { minLength: 1, maxLength: 3 }).map((words) => words.join(' '));
const episodeTitle = fc.array(word, { minLength: 1, maxLength: 2 }).map((words) => ` - ${words.join(' ')}`);
/**
 * Padded to three digits, so 7 becomes "007". A four-digit number would be left in the title, as
 * in "A 1234".
 */
const digits = fc.integer({ min: 0, max: 999 }).map((n) => String(n).padStart(3, '0'));
/**
 * Nothing beyond 百: a numeral such as 一百零五 is not read and would stay in the title.
 */
const numeral = fc.constantFrom('一', '十二', '二十', '九十九', '百', '两', '〇');

const volume = fc.oneof(
  digits.map((n) => ` v${n}`),
  digits.map((n) => ` Vol.${n}`),
  digits.map((n) => `_Vol_${n}`),
  digits.map((n) => ` Volume ${n}`),
  digits.map((n) => ` 第${n}卷`),
  numeral.map((n) => ` 第${n}卷`),
  digits.map((n) => ` 第${n}巻`),
  digits.map((n) => ` 卷${n}`),
  digits.map((n) => ` ${n}巻`),
  digits.map((n) => ` #${n}`),
  digits.map((n) => ` - ${n}`),
);
/**
 * The ".5" form shows that the decimal is cut too: were only "Chapter 007" removed, the key of
 * "Blue" would become "blue5".
 */
const chapter = fc.oneof(
  digits.map((n) => ` Ch ${n}`),
  digits.map((n) => ` Chapter ${n}.5`),
  digits.map((n) => ` 第${n}话`),
  numeral.map((n) => ` 第${n}话`),
);
const bracket = fc.constantFrom('', ' (2019)', ' [Northwind]', ' (Digital)', '【汉化】');
const extension = fc.constantFrom('', '.cbz', '.zip', '.pdf');

// A bare "c" is a chapter only beside a volume.
const chapterBesideVolume = fc.oneof(
  chapter.filter((text) => !text.includes('第')),
  fc.tuple(digits, digits).map(([a, b]) => ` c${a}-${b}`),
);

/** A title with numbering around it: a volume, a volume and a chapter, or a chapter with its episode title. */
const numbering = fc.oneof(
  volume,
  // "#3" and " - 3" are volumes only where no chapter word is: a chapter word is read first.
  fc
    .tuple(
      volume.filter((text) => !/[#-]/.test(text)),
      chapterBesideVolume,
      fc.option(episodeTitle, { nil: '' }),
    )
    .map((parts) => parts.join('')),
  fc.tuple(chapter, fc.option(episodeTitle, { nil: '' })).map(([a, b]) => a + b),
);

const numberedName = fc
  .tuple(bracket, seriesTitle, numbering, bracket, extension)
  .map(([before, title, numberText, after, ext]) => ({ title, name: before + title + numberText + after + ext }));

/**
 * Split by UTF-16 unit, so a character outside the basic plane must be listed separately, like the
 * two below.
 */
const ruleCharacter = fc.constantFrom(
  ...'aBvolcChepVx0129.-–_ #:第卷话話十一百(（)]【】·'.split(''),
  '\u3000',
  '\u0085',
);
const anyName = fc.array(ruleCharacter, { maxLength: 24 }).map((characters) => characters.join(''));

describe('cutting the recognised numbering', () => {
  it('leaves exactly the series title, so names of different titles never share a key', () => {
    fc.assert(
      fc.property(numberedName, numberedName, (a, b) => {
        const keyA = normalizeSeriesKey(parseTitle(a.name).title);
        expect(keyA).toBe(normalizeSeriesKey(a.title));
        if (normalizeSeriesKey(a.title) !== normalizeSeriesKey(b.title)) {
          expect(normalizeSeriesKey(parseTitle(b.name).title)).not.toBe(keyA);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('never empties a title that the first rules kept', () => {
    fc.assert(
      fc.property(anyName, (name) => {
        // An empty name is the one input that may give an empty title, as the last fallback is the
        // name itself.
        const { title } = parseTitle(name);
        if (name !== '') expect(title).not.toBe('');
        if (normalizeSeriesKey(parseTitleByFirstRules(name).title) !== '') {
          expect(normalizeSeriesKey(title)).not.toBe('');
        }
      }),
      { numRuns: 5000 },
    );
  });

  it('reads a name without digits, numerals or number-only brackets as the first rules did', () => {
    // 一, 十 and 百 are the only numerals in `ruleCharacter`; one added there must be excluded here
    // too.
    const plain = anyName.filter((name) => !/[0-9一十百]/.test(name));
    fc.assert(
      fc.property(plain, (name) => {
        expect(parseTitle(name)).toEqual({ ...parseTitleByFirstRules(name), secondary: null });
      }),
      { numRuns: 3000 },
    );
  });
});
