// Both comparisons run inside sorts of thousands of names: nothing here may allocate a collator or a pattern per call.

const titleCollator = new Intl.Collator('zh-CN', { numeric: true });

/** Collation order of titles and file names: pinyin order for Chinese, digit runs by value. */
export function compareTitles(a: string, b: string): number {
  return titleCollator.compare(a, b);
}

const ZERO = 48;
const NINE = 57;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

function runEnd(text: string, start: number, digits: boolean): number {
  let end = start + 1;
  while (end < text.length && isDigit(text.charCodeAt(end)) === digits) end += 1;
  return end;
}

function compareCodeUnits(a: string, aStart: number, aEnd: number, b: string, bStart: number, bEnd: number): number {
  const length = Math.min(aEnd - aStart, bEnd - bStart);
  for (let k = 0; k < length; k += 1) {
    const difference = a.charCodeAt(aStart + k) - b.charCodeAt(bStart + k);
    if (difference !== 0) return difference;
  }
  return aEnd - aStart - (bEnd - bStart);
}

/** Leading zeros do not count, but an all-zero run keeps its last "0". */
function skipZeros(text: string, start: number, end: number): number {
  let first = start;
  while (first < end - 1 && text.charCodeAt(first) === ZERO) first += 1;
  return first;
}

function compareDigitRuns(a: string, aStart: number, aEnd: number, b: string, bStart: number, bEnd: number): number {
  const aFirst = skipZeros(a, aStart, aEnd);
  const bFirst = skipZeros(b, bStart, bEnd);
  const lengths = aEnd - aFirst - (bEnd - bFirst);
  if (lengths !== 0) return lengths;
  return compareCodeUnits(a, aFirst, aEnd, b, bFirst, bEnd);
}

/** The form in which names are ordered and stored as sort keys: composed, case ignored. */
export function sortKeyOf(name: string): string {
  return name.normalize('NFC').toLowerCase();
}

/** Natural order of names: page2 before page10, img007 equal to img7, case ignored. */
export function compareNatural(a: string, b: string): number {
  return compareSortKeys(sortKeyOf(a), sortKeyOf(b));
}

/** `compareNatural` over names already in their `sortKeyOf` form, for sorts that make each key once. */
export function compareSortKeys(x: string, y: string): number {
  let i = 0;
  let j = 0;
  while (i < x.length && j < y.length) {
    const xDigits = isDigit(x.charCodeAt(i));
    const yDigits = isDigit(y.charCodeAt(j));
    const xEnd = runEnd(x, i, xDigits);
    const yEnd = runEnd(y, j, yDigits);
    const order =
      xDigits && yDigits ? compareDigitRuns(x, i, xEnd, y, j, yEnd) : compareCodeUnits(x, i, xEnd, y, j, yEnd);
    if (order !== 0) return order;
    i = xEnd;
    j = yEnd;
  }
  // Every compared run was equal: the name with runs left over has more of them.
  if (i < x.length) return 1;
  if (j < y.length) return -1;
  return 0;
}
