/*
 * Feeds hand-written listing lines to `parseListing` and checks what it makes of them. `head`
 * supplies the archive's own block, and each case adds its fields, then a separator and entry
 * lines where it needs them. The first test compares the whole result, while the tables check just
 * the fields they name.
 */
import { describe, expect, it } from 'vitest';
import { parseListing } from './listing';

/**
 * Ends before the separator, so each case must add its own; a listing without one counts as
 * damaged and has no entries.
 */
const head = (...fields: string[]) => ['', 'Listing archive: /in/archive', '', '--', 'Path = /in/archive', ...fields];

describe("7-Zip's listing", () => {
  it('reads each entry after the separator, past a comment that holds a line like it', () => {
    const listing = parseListing([
      ...head('Type = Rar5', 'Comment = ', 'the shop', '----------', 'Path = not an entry', 'Multivolume = -'),
      '',
      '----------',
      'Path = Ch 1',
      'Folder = +',
      'Size = 0',
      '',
      'Path = Ch 1/001.jpg',
      'Folder = -',
      'Size = 4542',
      'Encrypted = -',
      '',
      'Path = b.txt',
      'Size = 18',
      'Encrypted = +',
    ]);
    // The last separator wins, so `Path = not an entry` stays in the archive's block. `b.txt` has
    // no `Folder` line and counts as a file.
    expect(listing).toEqual({
      type: 'Rar5',
      multiVolume: false,
      encryptedHeaders: false,
      damaged: false,
      entries: [
        { path: 'Ch 1', size: 0, folder: true, encrypted: false },
        { path: 'Ch 1/001.jpg', size: 4542, folder: false, encrypted: false },
        { path: 'b.txt', size: 18, folder: false, encrypted: true },
      ],
    });
  });

  it.each([
    ['a 7z folder by its attributes', 'Attributes = D drwxr-xr-x', true],
    ['a tar folder by its mode', 'Mode = drwxr-xr-x', true],
    ['a 7z file', 'Attributes = A -rw-r--r--', false],
    ['a tar file', 'Mode = -rw-r--r--', false],
  ])('knows %s', (_, line, folder) => {
    // With no `Folder` line, the attributes decide: a leading `D` or a `drwxr-xr-x` mode means a
    // folder, and `A -rw-r--r--` matches neither.
    const [entry] = parseListing([...head('Type = 7z'), '----------', 'Path = x', line]).entries;
    expect(entry?.folder).toBe(folder);
  });

  it.each([
    [
      'a volume of a set, even with its other volumes missing',
      [...head('Type = Rar5', 'ERROR = Missing volume : a.part02.rar', 'Multivolume = +'), '----------'],
      { multiVolume: true, damaged: true },
    ],
    [
      'encrypted names',
      ['ERROR: /in/archive : Cannot open encrypted archive. Wrong password?', 'Errors: 1'],
      { encryptedHeaders: true, damaged: true, type: '' },
    ],
    [
      'an archive cut short',
      [...head('Type = tar', 'ERRORS:', 'Unexpected end of archive'), '----------', 'Path = a.jpg', 'Size = 9'],
      { damaged: true, multiVolume: false },
    ],
    ['nothing it could open', ['Open ERROR: Cannot open the file as [7z] archive'], { damaged: true, entries: [] }],
  ])('tells %s', (_, lines, expected) => {
    // A partial match, except that `entries: []` still demands an empty list.
    expect(parseListing(lines)).toMatchObject(expected);
  });
});
