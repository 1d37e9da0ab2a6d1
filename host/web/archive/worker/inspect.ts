import type { ArchiveInspection } from '../../../../src/native/archive';
import { Messages, NativeError } from '../../shared/messages';
import { inspectPdf } from './pdf/inspectPdf';
import type { OpenPdf } from './pdf/loadPdf';
import type { ByteSource } from './source';
import { inspectZip } from './zip/inspectZip';

// pdf.js itself accepts a header anywhere in the first kilobyte.
const PDF_HEADER_WINDOW = 1024;

const startsWith = (bytes: Uint8Array, signature: number[]): boolean => signature.every((byte, i) => bytes[i] === byte);

export type ContainerKind = 'pdf' | 'zip' | '7z' | 'rar' | 'tar' | 'gzip' | 'bzip2' | 'xz';

/** The containers whose pages cannot be read one at a time: they are converted to a ZIP when copied. */
export const CONVERTED_KINDS: ReadonlySet<ContainerKind> = new Set(['7z', 'rar', 'tar', 'gzip', 'bzip2', 'xz']);

const TAR_BLOCK = 512;
const TAR_CHECKSUM_AT = 148;
const TAR_CHECKSUM_LENGTH = 8;
const USTAR_AT = 257;

/** A tar header block: the POSIX magic, or (for old tars without one) a header checksum that adds up. */
function isTarHeader(head: Uint8Array): boolean {
  if (head.length < TAR_BLOCK) return false;
  if (new TextDecoder('latin1').decode(head.subarray(USTAR_AT, USTAR_AT + 5)) === 'ustar') return true;
  const field = new TextDecoder('latin1').decode(head.subarray(TAR_CHECKSUM_AT, TAR_CHECKSUM_AT + TAR_CHECKSUM_LENGTH));
  if (!/^\s*[0-7]+[\s\0]*$/.test(field)) return false;
  let sum = 0;
  for (let i = 0; i < TAR_BLOCK; i++) {
    const inField = i >= TAR_CHECKSUM_AT && i < TAR_CHECKSUM_AT + TAR_CHECKSUM_LENGTH;
    sum += inField ? 0x20 : head[i]!;
  }
  return sum === parseInt(field.trim(), 8);
}

/** What the first bytes say the file is, whatever its name; anything else is tried as a ZIP. */
export async function sniffContainer(source: ByteSource): Promise<ContainerKind> {
  if (source.size <= 0) throw new NativeError(Messages.fileEmpty);
  const head = await source.read(0, Math.min(source.size, PDF_HEADER_WINDOW));
  if (startsWith(head, [0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c])) return '7z';
  if (startsWith(head, [0x52, 0x61, 0x72, 0x21, 0x1a, 0x07])) return 'rar';
  if (startsWith(head, [0x1f, 0x8b])) return 'gzip';
  if (startsWith(head, [0x42, 0x5a, 0x68]) && head[3]! >= 0x31 && head[3]! <= 0x39) return 'bzip2';
  if (startsWith(head, [0xfd, 0x37, 0x7a, 0x58, 0x5a, 0x00])) return 'xz';
  // Before the PDF test: a tar holding a PDF shows its header within the first kilobyte.
  if (isTarHeader(head)) return 'tar';
  if (new TextDecoder('latin1').decode(head).includes('%PDF-')) return 'pdf';
  return 'zip';
}

export async function inspectSource(source: ByteSource, openPdf: () => Promise<OpenPdf>): Promise<ArchiveInspection> {
  const kind = await sniffContainer(source);
  if (kind === 'pdf') {
    if (!(await endsAsPdf(source))) throw new NativeError(Messages.pdfDamaged);
    return inspectPdf(openPdf);
  }
  // Only a copy is converted; a file read where it lies is read as it is.
  if (CONVERTED_KINDS.has(kind)) throw new NativeError(Messages.archiveInPlace);
  try {
    return await inspectZip(source);
  } catch (error) {
    if (await looksLikePdf(source)) throw new NativeError(Messages.pdfDamaged);
    // A file whose name lies (a text file called .pdf) is not called a broken ZIP when it shows none of ZIP's marks.
    if (error instanceof Error && error.message === Messages.notZip && !(await carriesZipRecords(source))) {
      throw new NativeError(Messages.unknownContent);
    }
    throw error;
  }
}

// Where ZIP records sit: local entries from the start, the directory and its end near the end.
const ZIP_SCAN_WINDOW = 64 * 1024;
// The byte pairs after "PK" of local entries, directory entries, end records and data descriptors.
const ZIP_RECORD_KINDS = new Set([0x0304, 0x0102, 0x0506, 0x0606, 0x0607, 0x0708]);

function holdsZipRecord(bytes: Uint8Array): boolean {
  for (let i = bytes.indexOf(0x50); i >= 0 && i + 3 < bytes.length; i = bytes.indexOf(0x50, i + 1)) {
    if (bytes[i + 1] === 0x4b && ZIP_RECORD_KINDS.has((bytes[i + 2]! << 8) | bytes[i + 3]!)) return true;
  }
  return false;
}

async function carriesZipRecords(source: ByteSource): Promise<boolean> {
  if (holdsZipRecord(await source.read(0, Math.min(source.size, ZIP_SCAN_WINDOW)))) return true;
  const tailStart = Math.max(0, source.size - ZIP_SCAN_WINDOW);
  return holdsZipRecord(await source.read(tailStart, source.size - tailStart));
}

// Padding that some writers leave after the end marker, up to this much, is looked past.
const TAIL_PADDING = 64 * 1024;
const PADDING = new Set([0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]);

/**
 * Whether the file ends as every complete PDF does, with its end-of-file marker. pdf.js opens a file cut short by
 * rebuilding its cross-references, and the first page may well load; the pages past the cut never draw.
 */
async function endsAsPdf(source: ByteSource): Promise<boolean> {
  const tailStart = Math.max(0, source.size - TAIL_PADDING - PDF_HEADER_WINDOW);
  const tail = await source.read(tailStart, source.size - tailStart);
  let end = tail.length;
  while (end > 0 && tail.length - end < TAIL_PADDING && PADDING.has(tail[end - 1]!)) end--;
  const window = tail.subarray(Math.max(0, end - PDF_HEADER_WINDOW), end);
  return new TextDecoder('latin1').decode(window).includes('%%EOF');
}

// The markers of a PDF's body and end, which survive damage to its first line.
const PDF_TAIL_MARKERS = ['%%EOF', 'startxref'];
const PDF_BODY = /\d+\s+\d+\s+obj\b/;

/** A file that is no ZIP but carries a PDF's objects and end markers: a PDF whose header is damaged. */
async function looksLikePdf(source: ByteSource): Promise<boolean> {
  const head = new TextDecoder('latin1').decode(await source.read(0, Math.min(source.size, PDF_HEADER_WINDOW)));
  const tailStart = Math.max(0, source.size - PDF_HEADER_WINDOW);
  const tail = new TextDecoder('latin1').decode(await source.read(tailStart, source.size - tailStart));
  return PDF_BODY.test(head) && PDF_TAIL_MARKERS.some((marker) => tail.includes(marker));
}
