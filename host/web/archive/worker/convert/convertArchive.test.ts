/*
 * Runs whole conversions in memory and reads the resulting ZIP back with the reader's own
 * directory, entry and inspection code, so writer and reader are tested against each other.
 * Archives packed from a small comic folder cover tar, its compressed forms and 7z, while corpus
 * files cover RAR. Refusals are told apart by their message, since damage, encryption, volumes and
 * limits each have their own text. Cases whose tool or corpus is absent are skipped with a
 * warning.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  corrupted,
  cutShort,
  NO_SEVEN_ZIP,
  packFolder,
  sevenZipTool,
  writeComicFolder,
  type ArchiveKind,
} from '../../../../../test/fixtures/archives';
import { corpusFile } from '../../../../../test/e2e/corpus';
import { Messages } from '../../../shared/messages';
import { BlobSource } from '../source';
import { readZipDirectory } from '../zip/directory';
import { readEntryBytes } from '../zip/entryData';
import { inspectZip } from '../zip/inspectZip';
import { convertToZip, type ConversionLimits, type Scratch } from './convertArchive';
import { MemorySink } from './memorySink';
import { SevenZip } from './sevenZip';
import { StoredZipWriter } from './storedZip';

/**
 * `1 << 30` is 1 GiB; one shift more would turn negative in 32-bit arithmetic, and even an empty
 * archive would then pass the limit.
 */
const LIMITS: ConversionLimits = { maxEntries: 100_000, maxBytes: 1 << 30 };

/**
 * Scratch for the stream inside a compressed tar: `size` is both the place of the next append and
 * the size handed over at the end. No `readAt` is given, so the tar is read through 7-Zip's own
 * file system.
 */
async function memoryScratch(): Promise<Scratch> {
  const sink = new MemorySink();
  let size = 0;
  return {
    write: (bytes) => {
      sink.write(bytes, size);
      size += bytes.length;
    },
    mount: async (zip) => {
      zip.fs.writeFile('/scratch', sink.bytes());
      return { path: '/scratch', size };
    },
  };
}

/**
 * Starts a fresh 7-Zip instance for each conversion, so the fixed paths `/input` and `/scratch`
 * never meet a file left by an earlier one.
 */
async function convert(bytes: Uint8Array, limits = LIMITS, onProgress?: (done: number) => void) {
  const zip = await SevenZip.start();
  zip.fs.writeFile('/input', bytes);
  const sink = new MemorySink();
  await convertToZip(zip, { path: '/input', size: bytes.length }, new StoredZipWriter(sink), {
    limits,
    scratch: memoryScratch,
    ...(onProgress ? { onProgress } : {}),
  });
  return new BlobSource(new Blob([sink.bytes() as Uint8Array<ArrayBuffer>]));
}

/**
 * An entry may have no name; the optional call drops it along with ComicInfo and anything else
 * that is not a page.
 */
const pageNames = (names: (string | undefined)[]) => names.filter((name) => name?.endsWith('.png'));

let folder: string;
beforeAll(() => {
  folder = writeComicFolder(3);
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

const TAR_KINDS: ArchiveKind[] = ['tar', 'tar.gz', 'tar.bz2', 'tar.xz'];
/**
 * 7z files can be packed only where the tool is found; the tar kinds run everywhere.
 */
const KINDS: ArchiveKind[] = sevenZipTool ? ['7z', ...TAR_KINDS] : TAR_KINDS;
if (!sevenZipTool) console.warn(`7z conversions not tested: ${NO_SEVEN_ZIP}`);

describe('converting to a stored ZIP', () => {
  it.each(KINDS)('%s: every file with its bytes, ComicInfo kept, progress reaching the end', async (kind) => {
    const progress: number[] = [];
    const source = await convert(packFolder(folder, kind), LIMITS, (done) => progress.push(done));
    const inspection = await inspectZip(source);
    expect(inspection).toMatchObject({ format: 'zip', encrypted: false, manga: 'rtl' });
    // Sorted because entries are written in the order 7-Zip extracts them, which follows the
    // archive.
    expect(pageNames(inspection.entries.map((entry) => entry.name)).sort()).toEqual([
      'Ch 1/001.png',
      'Ch 1/002.png',
      'Ch 1/003.png',
    ]);
    const directory = await readZipDirectory(source);
    const page = directory.entries.find((entry) => entry.name === 'Ch 1/002.png')!;
    // Read back through the checksum test every page read passes.
    const bytes = await readEntryBytes(source, directory, page, {
      maxBytes: 1 << 20,
      tooLarge: Messages.imageTooLarge,
      badSize: Messages.imageSize,
      badChecksum: Messages.imageChecksum,
      unsupported: Messages.imageDamaged,
    });
    expect(bytes).toEqual(new Uint8Array(fs.readFileSync(`${folder}/Ch 1/002.png`)));
    expect(progress.at(-1)).toBeCloseTo(1, 2);
    // A compressed tar reports 0 to 0.5 while its stream is unpacked and 0.5 to 1 while the tar is
    // read, so a step back at the change of input would show here.
    expect(progress.every((done, i) => i === 0 || done >= progress[i - 1]!)).toBe(true);
  });

  it.each(KINDS)('%s cut short or corrupted is a damaged archive', async (kind) => {
    const packed = packFolder(folder, kind);
    // A tar cut between entries is a shorter whole tar: this cut falls in the first page's bytes.
    const cut = kind === 'tar' ? packed.slice(0, 1024 + 200) : cutShort(packed);
    await expect(convert(cut)).rejects.toThrow(Messages.archiveDamaged);
    // A plain tar is left out because its format has checksums for headers only: changed page
    // bytes would go unnoticed.
    if (kind !== 'tar') await expect(convert(corrupted(packed))).rejects.toThrow(Messages.archiveDamaged);
  });

  it.runIf(sevenZipTool)('refuses encrypted 7z files, with their names hidden or not', async () => {
    // With readable names the entries are marked encrypted one by one; with hidden names the
    // listing itself cannot be read. `checkListing` gives both the same text.
    for (const kind of ['7z-encrypted', '7z-hidden-names'] as const) {
      await expect(convert(packFolder(folder, kind))).rejects.toThrow(Messages.archiveEncrypted);
    }
  });

  it('holds the limits on entries and bytes, for a compressed tar as well', async () => {
    const tar = packFolder(folder, 'tar');
    // Folders count towards this limit too, while the byte limit adds up files only.
    await expect(convert(tar, { ...LIMITS, maxEntries: 3 })).rejects.toThrow(Messages.archiveTooManyEntries);
    await expect(convert(tar, { ...LIMITS, maxBytes: 1000 })).rejects.toThrow(Messages.archiveExpandsTooFar);
    const gz = packFolder(folder, 'tar.gz');
    // The outer gzip listing is not held to the limits, so this stops in `unpackStream`, once the
    // chunks written to scratch pass 1000 bytes.
    await expect(convert(gz, { ...LIMITS, maxBytes: 1000 })).rejects.toThrow(Messages.archiveExpandsTooFar);
  });

  it('keeps a tar holding a hard link and a link leading outside, with the page under its first name', async () => {
    // A folder of its own, since the links added here would change the one the other tests share.
    const linked = writeComicFolder(1);
    fs.linkSync(`${linked}/Ch 1/001.png`, `${linked}/Ch 1/002.png`);
    fs.symlinkSync('../../../../etc/passwd', `${linked}/Ch 1/003.png`);
    const inspection = await inspectZip(await convert(packFolder(linked, 'tar')));
    fs.rmSync(linked, { recursive: true, force: true });
    // 7-Zip prints errors for both links, which `failureOf` passes over as harmless; only the name
    // that carries the bytes becomes a page.
    expect(pageNames(inspection.entries.map((entry) => entry.name))).toHaveLength(1);
  });

  it('refuses a gzip stream that holds no tar as damaged', async () => {
    const { gzipSync } = await import('node:zlib');
    // The gzip layer is sound and unpacks; the refusal comes from the second listing, which must
    // be of type `tar`.
    await expect(convert(new Uint8Array(gzipSync(Buffer.from('not a tar'))))).rejects.toThrow(Messages.archiveDamaged);
  });
});

const RAR = 'rar/';
const corpusRar = (name: string) => corpusFile(`${RAR}${name}`);
const comicRar = corpusRar('comicbox__Captain Science #001-cix-cbi.cbr');
if (!comicRar) console.warn('RAR conversions not tested: ../shared/corpus/rar is absent');

describe.runIf(comicRar)('converting RAR files of the shared corpus', () => {
  // Called only inside test bodies, so nothing is read from an absent corpus when the block is
  // skipped.
  const read = (name: string) => new Uint8Array(fs.readFileSync(corpusRar(name)!));

  it('turns the RAR 5 comic into its five pages in their folder', async () => {
    const inspection = await inspectZip(await convert(read('comicbox__Captain Science #001-cix-cbi.cbr')));
    const pages = inspection.entries.map((entry) => entry.name).filter((name) => name?.endsWith('.jpg'));
    expect(pages).toHaveLength(5);
    // Not sorted here: the first page must also come first in the ZIP.
    expect(pages[0]).toBe('Captain Science 001/CaptainScience#1_01.jpg');
  });

  it('reads a solid RAR 5 and a RAR 4 whole', async () => {
    // Files in a solid archive are compressed as one run, each relying on those before it, so all
    // seven must come out of a single pass.
    const solid = await inspectZip(await convert(read('libarchive__test_read_format_rar5_solid.rar')));
    expect(solid.entries.map((entry) => entry.name).sort()).toEqual([
      'test.bin',
      'test1.bin',
      'test2.bin',
      'test3.bin',
      'test4.bin',
      'test5.bin',
      'test6.bin',
    ]);
    const rar4 = await inspectZip(await convert(read('libarchive__test_read_format_rar.rar')));
    expect(rar4.entries.length).toBeGreaterThan(0);
  });

  // The volume check comes before the damage check in `checkListing`, so a first part on its own
  // gets its own text instead of counting as damaged.
  it.each([
    ['libarchive__test_read_format_rar4_encrypted.rar', Messages.archiveEncrypted],
    ['libarchive__test_read_format_rar5_encrypted.rar', Messages.archiveEncrypted],
    ['libarchive__test_read_format_rar5_multiarchive.part01.rar', Messages.archiveMultiVolume],
  ])('%s fails with its text', async (name, message) => {
    await expect(convert(read(name))).rejects.toThrow(message);
  });

  it('refuses a damaged RAR', async () => {
    const comic = read('comicbox__Captain Science #001-cix-cbi.cbr');
    await expect(convert(cutShort(comic))).rejects.toThrow(Messages.archiveDamaged);
    await expect(convert(corrupted(comic))).rejects.toThrow(Messages.archiveDamaged);
  });
});
