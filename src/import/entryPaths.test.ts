/*
 * Checks how a reference found in a document becomes an entry path, or null. The first table
 * covers joining, percent escapes, separators and cut-off fragments or queries; the second covers
 * references that name no entry in the file.
 */
import { describe, expect, it } from 'vitest';
import { resolveEntryPath } from './entryPaths';

describe('resolveEntryPath', () => {
  it.each([
    ['OEBPS/text/ch1.xhtml', '../images/a.jpg', 'OEBPS/images/a.jpg'],
    ['OEBPS/ch1.xhtml', 'img/My%20Pic.jpg', 'OEBPS/img/My Pic.jpg'],
    ['OEBPS/ch1.xhtml', '%E4%B8%AD.jpg', 'OEBPS/中.jpg'],
    ['OEBPS/ch1.xhtml', '100%.jpg', 'OEBPS/100%.jpg'],
    ['OEBPS/ch1.xhtml', '/cover.jpg', 'cover.jpg'],
    ['', 'EPUB/package.opf', 'EPUB/package.opf'],
    ['ch1.xhtml', 'a.jpg', 'a.jpg'],
    ['a/b.xhtml', '  c.jpg#frag ', 'a/c.jpg'],
    ['a/b.xhtml', 'c.jpg?v=1#x', 'a/c.jpg'],
    ['a/b.xhtml', './c/./d.jpg', 'a/c/d.jpg'],
    ['a/b.xhtml', 'c\\d.jpg', 'a/c/d.jpg'],
    ['a/b.xhtml', 'c//d.jpg', 'a/c/d.jpg'],
    ['a/b.xhtml', '../x.jpg', 'x.jpg'],
  ])('resolves %j + %j to %j', (base, reference, expected) => {
    // An empty base stands for the root. A malformed escape such as the one in 100%.jpg leaves the
    // reference as written.
    expect(resolveEntryPath(base, reference)).toBe(expected);
  });

  it.each([
    ['an empty reference', ''],
    ['a fragment only', '#top'],
    ['a query only', '?page=2'],
    ['a scheme', 'http://example.com/a.jpg'],
    ['a scheme in capitals', 'Data:image/png;base64,AAAA'],
    ['a drive letter', 'C:/a.jpg'],
    ['a network path', '//host/a.jpg'],
    ['a climb above the root', '../../a.jpg'],
    ['a climb above the root from the root', '/../a.jpg'],
    ['a percent-escaped climb above the root', '%2e%2e/%2E%2E/a.jpg'],
    ['a reference that ends empty', '..'],
  ])('gives none for %s', (_case, reference) => {
    // The base lies one folder deep, so a single '..' reaches the root and leaves no segment,
    // while a second one climbs above it.
    expect(resolveEntryPath('a/b.xhtml', reference)).toBeNull();
  });
});
