/*
 * Checks that a folder of pictures becomes a ZIP the archive's own reader accepts. A small folder,
 * listed out of path order, goes through folderZip, and the result is read back through a
 * BlobSource by the directory, entry and inspection code. Two further cases cover repeatable bytes
 * and cancelling.
 */
import { describe, expect, it } from 'vitest';
import { comicPage } from '../../../../../test/fixtures/png';
import { Messages } from '../../../shared/messages';
import type { PictureFolder } from '../../../shared/pictureFolder';
import { BlobSource } from '../source';
import { readZipDirectory } from '../zip/directory';
import { readEntryBytes } from '../zip/entryData';
import { inspectZip } from '../zip/inspectZip';
import { folderZip } from './folderZip';

const pages = [comicPage(0), comicPage(1), comicPage(2)] as Uint8Array<ArrayBuffer>[];
/**
 * Makes new File objects on every call, in an order that is not path order, so a sorted directory
 * must come from folderZip and not from the input.
 */
const folder = (): PictureFolder => ({
  kind: 'pictures',
  name: '海港 第1卷',
  files: [
    { path: '第2话/1.png', file: new File([pages[2]!], '1.png') },
    { path: 'ComicInfo.xml', file: new File(['<ComicInfo><Series>海港</Series></ComicInfo>'], 'ComicInfo.xml') },
    { path: '第1话/1.png', file: new File([pages[0]!], '1.png') },
    { path: '第1话/2.png', file: new File([pages[1]!], '2.png') },
  ],
});
const limits = {
  maxBytes: 1 << 20,
  tooLarge: Messages.imageTooLarge,
  badSize: Messages.imageSize,
  badChecksum: Messages.imageChecksum,
  unsupported: Messages.imageDamaged,
};

describe('folderZip', () => {
  it('joins the pictures into a ZIP the archive reads back, names and bytes checked', async () => {
    const zip = await folderZip(folder(), new AbortController().signal);
    const source = new BlobSource(zip);
    const directory = await readZipDirectory(source);
    expect(directory.entries.map((entry) => entry.name)).toEqual([
      'ComicInfo.xml',
      '第1话/1.png',
      '第1话/2.png',
      '第2话/1.png',
    ]);
    // slice(1) skips ComicInfo.xml, which sorts first because C comes before 第. The rest is
    // 第1话/1.png, 第1话/2.png and 第2话/1.png, which hold pages 0, 1 and 2, so the bytes line up with
    // `pages`.
    const bytes = await Promise.all(
      directory.entries.slice(1).map((entry) => readEntryBytes(source, directory, entry, limits)),
    );
    expect(bytes).toEqual(pages.map((page) => new Uint8Array(page)));
    const inspection = await inspectZip(source);
    expect(inspection).toMatchObject({ format: 'zip', encrypted: false });
    expect(inspection.comicInfo).toContain('<Series>海港</Series>');
  });

  it('gives the same bytes for the same folder, so picking it again finds a duplicate', async () => {
    const signal = new AbortController().signal;
    const [first, second] = await Promise.all([folderZip(folder(), signal), folderZip(folder(), signal)]);
    expect(Buffer.from(await first.arrayBuffer()).equals(Buffer.from(await second.arrayBuffer()))).toBe(true);
  });

  it('stops with the cancel text once cancelled', async () => {
    const cancel = new AbortController();
    // Aborted before the call: the signal is looked at before a slice is read for the checksum, so
    // the first file already ends the work.
    cancel.abort();
    await expect(folderZip(folder(), cancel.signal)).rejects.toThrow(Messages.importCancelled);
  });
});
