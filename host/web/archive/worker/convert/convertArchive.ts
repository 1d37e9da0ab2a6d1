import { Messages, NativeError } from '../../../shared/messages';
import { parseListing, type ArchiveListing } from './listing';
import { OUTPUT_FOLDER, type ReadAt, type SevenZip } from './sevenZip';
import type { StoredZipWriter } from './storedZip';

/** A file 7-Zip can open, by its path in the instance's file system. */
export interface ArchiveInput {
  path: string;
  size: number;
  /** Reads its bytes faster than the file system it is mounted in, where there is such a way. */
  readAt?: ReadAt;
}

/** Holds the stream inside a gzip, bzip2 or xz file until it is read as the tar it should be. */
export interface Scratch {
  write(bytes: Uint8Array): void;
  /** Makes what was written a file of `zip`'s file system. */
  mount(zip: SevenZip): Promise<ArchiveInput>;
}

export interface ConversionLimits {
  maxEntries: number;
  /** The most bytes the entries may hold in all. */
  maxBytes: number;
}

export interface ConversionOptions {
  limits: ConversionLimits;
  scratch(): Promise<Scratch>;
  /** The share of the work done, from 0 to 1, as the input is read. */
  onProgress?(done: number): void;
}

const ARCHIVE_TYPES = new Set(['7z', 'Rar', 'Rar5', 'tar']);
const STREAM_TYPES = new Set(['gzip', 'bzip2', 'xz']);

// `-p` with nothing after it answers every password question with nothing, so an encrypted entry fails at once
// instead of waiting for input; `-bd` leaves out the progress display, `-sccUTF-8` prints names as UTF-8.
const LIST = ['l', '-slt', '-p', '-bd', '-sccUTF-8'];
const EXTRACT = ['x', '-p', '-y', '-bd', '-bso0', '-bsp0', '-sccUTF-8', `-o${OUTPUT_FOLDER}`];

class TooMuch extends Error {
  constructor(readonly failure: NativeError) {
    super(failure.message);
  }
}

function checkListing(listing: ArchiveListing, expect: Set<string>, limits: ConversionLimits): void {
  if (listing.encryptedHeaders) throw new NativeError(Messages.archiveEncrypted);
  if (listing.multiVolume) throw new NativeError(Messages.archiveMultiVolume);
  if (listing.damaged || !expect.has(listing.type)) throw new NativeError(Messages.archiveDamaged);
  const files = listing.entries.filter((entry) => !entry.folder);
  if (files.some((entry) => entry.encrypted)) throw new NativeError(Messages.archiveEncrypted);
  if (listing.entries.length > limits.maxEntries) throw new NativeError(Messages.archiveTooManyEntries);
  const bytes = files.reduce((total, entry) => total + entry.size, 0);
  if (bytes > limits.maxBytes) throw new NativeError(Messages.archiveExpandsTooFar);
}

// What 7-Zip leaves out, which leaves every other entry's bytes as they were: a hard link, which its memory file
// system cannot make (the first name has the bytes), the attributes of such a name, and a link leading outside
// (links are never pages).
const HARMLESS = /Cannot create hard link|Cannot set file attribute|Dangerous link path was ignored/i;

function failureOf(printed: readonly string[]): NativeError | undefined {
  const errors = printed.filter((line) => /ERROR/i.test(line) && !HARMLESS.test(line)).join('\n');
  if (!errors) return undefined;
  return new NativeError(/Wrong password/i.test(errors) ? Messages.archiveEncrypted : Messages.archiveDamaged);
}

/** Runs an extraction whose files go to `receive`; a limit passed ends it with its own message. */
function extract(zip: SevenZip, input: ArchiveInput, receive: () => void): void {
  let printed: string[];
  try {
    printed = zip.run([...EXTRACT, input.path]);
  } catch (error) {
    if (error instanceof TooMuch) throw error.failure;
    throw new NativeError(Messages.archiveDamaged);
  }
  receive();
  const failure = failureOf(printed);
  if (failure) throw failure;
}

function extractToZip(zip: SevenZip, input: ArchiveInput, writer: StoredZipWriter, limits: ConversionLimits): void {
  let bytes = 0;
  let entries = 0;
  zip.divertOutput({
    open: (path) => {
      if (++entries > limits.maxEntries) throw new TooMuch(new NativeError(Messages.archiveTooManyEntries));
      writer.begin(path);
    },
    write: (chunk) => {
      bytes += chunk.length;
      if (bytes > limits.maxBytes) throw new TooMuch(new NativeError(Messages.archiveExpandsTooFar));
      writer.data(chunk);
    },
    close: () => writer.end(),
  });
  extract(zip, input, () => writer.finish());
}

/** The one stream inside a compressed file, written to scratch and opened from there. */
async function unpackStream(zip: SevenZip, input: ArchiveInput, options: ConversionOptions): Promise<ArchiveInput> {
  const scratch = await options.scratch();
  let bytes = 0;
  let streams = 0;
  zip.divertOutput({
    open: () => {
      if (++streams > 1) throw new TooMuch(new NativeError(Messages.archiveDamaged));
    },
    write: (chunk) => {
      bytes += chunk.length;
      if (bytes > options.limits.maxBytes) throw new TooMuch(new NativeError(Messages.archiveExpandsTooFar));
      scratch.write(chunk);
    },
    close: () => undefined,
  });
  extract(zip, input, () => undefined);
  return scratch.mount(zip);
}

/**
 * Converts a RAR, 7-Zip or tar file (also a gzip-, bzip2- or xz-compressed tar) into an uncompressed ZIP, whose
 * pages can then be read one at a time. The listing is judged first (encryption, volumes, damage, the limits on
 * entries and bytes), and the limits are held again while the entries are written, since a listing may lie.
 */
export async function convertToZip(
  zip: SevenZip,
  input: ArchiveInput,
  writer: StoredZipWriter,
  options: ConversionOptions,
): Promise<void> {
  // Every read of a file goes through its own reader from the first, the listing's included.
  let share = 1;
  const read = (from: number, size: number) => (position: number) =>
    options.onProgress?.(from + (share * position) / Math.max(1, size));
  zip.readAhead(input.path, read(0, input.size), input.readAt);
  const listing = parseListing(zip.run([...LIST, input.path]));
  if (STREAM_TYPES.has(listing.type) && !listing.damaged) {
    if (listing.entries.length > 1) throw new NativeError(Messages.archiveDamaged);
    share = 0.5;
    const tar = await unpackStream(zip, input, options);
    zip.readAhead(tar.path, read(0.5, tar.size), tar.readAt);
    checkListing(parseListing(zip.run([...LIST, tar.path])), new Set(['tar']), options.limits);
    extractToZip(zip, tar, writer, options.limits);
    return;
  }
  checkListing(listing, ARCHIVE_TYPES, options.limits);
  extractToZip(zip, input, writer, options.limits);
}
