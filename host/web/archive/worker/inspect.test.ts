/*
 * Checks how bytes are classified by container and then inspected into a list of entries or
 * refused with a specific message. Most cases go through `inspectBytes`, which wraps the bytes in
 * a source and gives `inspectSource` a callback that opens that same source with pdf.js; the
 * callback runs only once the bytes have passed as a PDF with an end marker. Small inputs are
 * built in code, while the groups over real files read a corpus folder and are skipped without it.
 * Two PDF cases swap pdf.js and the source for hand-written objects, to decide exactly which reads
 * fail. No test leaves state behind for another, so their order does not matter.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import * as legacyPdfJs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import type { ArchiveInspection } from '../../../../src/native/archive';
import { corpusFile } from '../../../../test/e2e/corpus';
import { buildPdf } from '../../../../test/unit/pdfFixture';
import { Messages } from '../../shared/messages';
import { inspectSource, sniffContainer, type ContainerKind } from './inspect';
import { inspectPdf } from './pdf/inspectPdf';
import { loadPdf, openPdfDocument, untilFailed, type PdfJs } from './pdf/loadPdf';
import { BlobSource } from './source';

const corpus = corpusFile('') ?? '';
/**
 * Worked out while the module loads, because `describe.skipIf` needs its answer when the tests are
 * collected, before any hook could run.
 */
const hasCorpus = corpus !== '';

/**
 * The cast switches off type checking between the library's own types and `PdfJs`, so a mismatch
 * shows up only when a test runs.
 */
const pdfjs = legacyPdfJs as unknown as PdfJs;

function inspectBytes(bytes: Uint8Array): Promise<ArchiveInspection> {
  // One source serves both the sniffing reads and pdf.js. Verbosity 0 limits pdf.js to errors,
  // which keeps its warnings about odd files out of the test output.
  const source = new BlobSource(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return inspectSource(source, () => loadPdf(pdfjs, source, { verbosity: 0 }));
}
const inspectFile = (file: string) => inspectBytes(readFileSync(path.join(corpus, file)));
/**
 * An entry without decoded text appears as `raw:…`, so a comparison of names fails readably
 * instead of showing undefined.
 */
const names = (inspection: ArchiveInspection) =>
  inspection.entries.map((entry) => entry.name ?? `raw:${entry.rawName}`);

/** A tar header block for `name`, with or without the POSIX magic, and its checksum. */
function tarHeader(name: string, magic: boolean): Uint8Array {
  const block = new Uint8Array(512);
  block.set(new TextEncoder().encode(name));
  // Mode at offset 100 and size at 124 are octal text ending in a NUL; the size 10 in octal is 8
  // bytes. They give the checksum more than the name to add up.
  block.set(new TextEncoder().encode('0000644\0'), 100);
  block.set(new TextEncoder().encode('00000000010\0'), 124);
  // The escape takes exactly four hex digits, so this writes "ustar", one NUL and the two digits
  // "00". `isTarHeader` compares only the five letters.
  if (magic) block.set(new TextEncoder().encode('ustar\u000000'), 257);
  // The checksum counts its own eight bytes as spaces, and `isTarHeader` adds them up the same
  // way. This must come after the other fields are written and before the sum is taken.
  block.fill(0x20, 148, 156);
  const sum = block.reduce((total, byte) => total + byte, 0);
  // Six octal digits, a NUL and a space fill the eight-byte field exactly. For "page.jpg" without
  // the magic the bytes add up to 1915, which is written as 003573.
  block.set(new TextEncoder().encode(`${sum.toString(8).padStart(6, '0')}\0 `), 148);
  return block;
}

describe('sniffing', () => {
  // The PDF header lands at offset 512, inside the first kilobyte that is searched for it, so this
  // input is a tar only while the tar test runs before the PDF test.
  const pdfInTar = new Uint8Array([...tarHeader('a.pdf', true), ...new TextEncoder().encode('%PDF-1.7\n')]);
  // The lookalike row overwrites "page" with "AAAA" after the checksum was written: the bytes now
  // add up to 1762 against a recorded 1915, so it falls through to ZIP. The ZIP row carries 600
  // zeros to be longer than one tar block; otherwise the tar test would return on length alone.
  it.each<[string, Uint8Array, ContainerKind]>([
    ['7z', new Uint8Array([0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c, 0, 4]), '7z'],
    ['RAR', new Uint8Array([0x52, 0x61, 0x72, 0x21, 0x1a, 0x07, 1, 0]), 'rar'],
    ['gzip', new Uint8Array([0x1f, 0x8b, 8, 0]), 'gzip'],
    ['bzip2', new TextEncoder().encode('BZh91AY&SY'), 'bzip2'],
    ['xz', new Uint8Array([0xfd, 0x37, 0x7a, 0x58, 0x5a, 0x00, 0, 4]), 'xz'],
    ['POSIX tar', tarHeader('page.jpg', true), 'tar'],
    ['old tar without the magic', tarHeader('page.jpg', false), 'tar'],
    ['tar whose first file is a PDF', pdfInTar, 'tar'],
    ['block that only looks like a tar header', tarHeader('page.jpg', false).fill(0x41, 0, 4), 'zip'],
    ['ZIP', new Uint8Array([0x50, 0x4b, 3, 4, ...new Uint8Array(600)]), 'zip'],
  ])('knows a %s by its first bytes', async (_, head, kind) => {
    const padded = new Uint8Array([...head, ...new Uint8Array(40)]);
    expect(await sniffContainer(new BlobSource(new Blob([padded])))).toBe(kind);
  });

  it.each(['7z', 'rar', 'tar'])('refuses to read a %s where it lies: only a copy is converted', async (kind) => {
    // The lookup gives undefined for tar, whose mark is not at the start of the file, so a full
    // header block is built for it instead.
    const head = { '7z': [0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c], rar: [0x52, 0x61, 0x72, 0x21, 0x1a, 0x07] }[kind];
    const bytes = head ? new Uint8Array([...head, ...new Uint8Array(40)]) : tarHeader('a.jpg', true);
    await expect(inspectBytes(bytes)).rejects.toThrow(Messages.archiveInPlace);
  });

  const text = (value: string) => new TextEncoder().encode(value);
  // All five rows miss every signature, and all but the empty file go on to the ZIP reader. Its
  // "not a ZIP" failure becomes "unknown content" only when no ZIP record mark is found near the
  // start or end: the "PK" 03 04 in the notes keeps the first message. The truncation message is
  // passed on unchanged.
  it.each<[string, Uint8Array, string]>([
    ['an empty file', new Uint8Array(), Messages.fileEmpty],
    // A text file named .pdf or .cbz is neither: it is not called a damaged ZIP.
    ['plain text', text('plain text that is not an archive\n'.repeat(40)), Messages.unknownContent],
    ['a few zero bytes', new Uint8Array(10), Messages.unknownContent],
    ['text holding a ZIP entry record', text('notes\nPK\x03\x04 and more text after it'), Messages.notZip],
    [
      'a ZIP cut before its directory',
      text('PK\x03\x04\x14\x00\x00\x00\x08\x00 deflated bytes'),
      Messages.zipTruncated,
    ],
  ])('refuses %s with the message its content earns', async (_, bytes, message) => {
    await expect(inspectBytes(bytes)).rejects.toThrow(message);
  });
});

describe('PDF', () => {
  it('gives one entry per page of a generated PDF', async () => {
    const inspection = await inspectBytes(buildPdf(3));
    // Pages have no name and a size of 0. `toEqual` ignores properties that are undefined, so
    // optional fields may be present without a value.
    expect(inspection).toEqual({
      format: 'pdf',
      encrypted: false,
      entries: [0, 1, 2].map((index) => ({ index, size: 0, isDirectory: false, isSymlink: false })),
    });
  });

  // A string as the expected value means a rejection with that message; an object means the
  // inspection resolves to it. A needed password is therefore a normal result with no entries, not
  // a failure.
  it.each<[string, unknown, ArchiveInspection | string]>([
    [
      'a password is needed',
      Object.assign(new Error('No password given'), { name: 'PasswordException' }),
      { format: 'pdf', encrypted: true, entries: [] },
    ],
    [
      'the structure is broken',
      Object.assign(new Error('Invalid PDF structure.'), { name: 'InvalidPDFException' }),
      Messages.pdfDamaged,
    ],
  ])('when %s', async (_, error, expected) => {
    // Called directly with an opener that rejects, since through `inspectSource` the bytes would
    // first have to pass the header and end-marker checks.
    const result = inspectPdf(() => Promise.reject(error));
    if (typeof expected === 'string') await expect(result).rejects.toThrow(expected);
    else await expect(result).resolves.toEqual(expected);
  });

  // Turns each character code into one byte, so ASCII text from the latin1 decoding below comes
  // back with every offset unchanged, which the cross-references depend on.
  const pdfText = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  const complete = new TextDecoder('latin1').decode(buildPdf(3));
  // The padded row adds 5002 bytes of zeros and line breaks, well under the 64 KiB that is looked
  // past. The row with an extra line ends in text that is not padding, but its marker still lies
  // within the last kilobyte. The cut rows are refused before pdf.js is asked, as it might rebuild
  // the references and open them.
  it.each([
    ['cut short before its end marker', complete.slice(0, complete.lastIndexOf('%%EOF')), false],
    ['cut short in its cross-references', complete.slice(0, complete.indexOf('trailer')), false],
    ['followed by padding', `${complete}${'\0'.repeat(5000)}\r\n`, true],
    ['followed by a line after its end marker', `${complete}% written by some tool\n`, true],
  ])('takes a PDF %s as complete: %s', async (_, text, whole) => {
    const inspection = inspectBytes(pdfText(text));
    if (whole) expect((await inspection).entries).toHaveLength(3);
    else await expect(inspection).rejects.toThrow(Messages.pdfDamaged);
  });

  it('reports a PDF whose header is damaged as a damaged PDF, not as a broken ZIP', async () => {
    // The replacement has the same length, so offsets stay valid. Without "%PDF-" the bytes are
    // tried as a ZIP, and after that fails the object and end markers identify a PDF. If the
    // fixture wrote another version, nothing would be replaced and the file would open normally.
    const pdf = new TextDecoder('latin1').decode(buildPdf(2)).replace('%PDF-1.4', '%PXF-1.4');
    await expect(inspectBytes(Uint8Array.from(pdf, (c) => c.charCodeAt(0)))).rejects.toThrow(Messages.pdfDamaged);
  });

  it('reads a PDF whole once when its range reads fail, and gives up with its read failure', async () => {
    // A pdf.js stand-in: through ranges its first page needs a read that fails; from whole bytes it opens.
    class Range {
      requestDataRange: (begin: number, end: number) => void = () => undefined;
      onDataRange(): void {}
    }
    // Records each attempt in order, so the test can tell one fallback from repeated ones.
    const opened: string[] = [];
    const fakePdfJs = {
      PDFDataRangeTransport: Range,
      getDocument: (params: { range?: Range; data?: Uint8Array }) => {
        opened.push(params.range ? 'range' : `whole ${params.data!.length}`);
        // Through ranges, the comma expression starts a read and then returns a promise that never
        // settles, so only the failed read can end the wait.
        const getPage = () =>
          params.range ? (params.range.requestDataRange(500, 600), new Promise<never>(() => undefined)) : {};
        return { promise: Promise.resolve({ numPages: 2, getPage }), destroy: async () => undefined };
      },
    } as unknown as PdfJs;
    const rangesFail = {
      size: 1000,
      read: async (offset: number, length: number) => {
        // Only reads from offset 0, of 1000 bytes or 64 KiB, succeed. The page's request for bytes
        // 500 to 600 starts elsewhere and fails.
        if (offset !== 0 || (length !== 1000 && length !== 64 * 1024)) throw new Error(Messages.originalChanged);
        return new Uint8Array(Math.min(length, 1000));
      },
    };
    const pdf = await openPdfDocument(fakePdfJs, rangesFail, {});
    // `whole` is what the book cache looks at to open the same file from its full bytes next time.
    expect(pdf).toMatchObject({ whole: true, document: { numPages: 2 } });
    expect(opened).toEqual(['range', 'whole 1000']);
    // When the full read fails too, the caller must get the read's own message rather than one
    // about a damaged PDF.
    const nothingReads = { size: 1000, read: () => Promise.reject(new Error(Messages.originalChanged)) };
    await expect(openPdfDocument(fakePdfJs, nothingReads, {})).rejects.toThrow(Messages.originalChanged);
  });

  it('fails a page whose read fails after the document opened, instead of waiting for ever', async () => {
    // A pdf.js stand-in that asks for a range when a later page is wanted and waits for it, as pdf.js does.
    class Range {
      requestDataRange: (begin: number, end: number) => void = () => undefined;
      onDataRange(): void {}
    }
    // Filled in by `getDocument`, so `getPage` may use it only after the document was opened.
    let range: Range | undefined;
    const document = {
      numPages: 3,
      // Page 1 resolves at once, which lets the opening succeed; any later page asks for a range
      // and never settles by itself.
      getPage: (n: number) =>
        n === 1 ? Promise.resolve({}) : (range!.requestDataRange(100, 200), new Promise<never>(() => undefined)),
    };
    const fakePdfJs = {
      PDFDataRangeTransport: Range,
      getDocument: (params: { range: Range }) => {
        range = params.range;
        return { promise: Promise.resolve(document), destroy: async () => undefined };
      },
    } as unknown as PdfJs;
    // Stays false until the document is open, which places the failure in a later read.
    let broken = false;
    const source = {
      size: 1000,
      read: async (_: number, length: number) => {
        if (broken) throw new Error(Messages.originalChanged);
        return new Uint8Array(length);
      },
    };
    const pdf = await loadPdf(fakePdfJs, source);
    broken = true;
    // `getPage(2)` alone would hang until the test timed out; the rejection has to come from the
    // failed read.
    await expect(untilFailed(pdf, pdf.document.getPage(2))).rejects.toThrow(Messages.originalChanged);
  });

  it('refuses a PDF cut short', async () => {
    const pdf = buildPdf(2);
    // The first 60 bytes keep the header but not the end marker, so the file is refused without
    // being opened.
    await expect(inspectBytes(pdf.slice(0, 60))).rejects.toThrow(Messages.pdfDamaged);
  });
});

describe.skipIf(!hasCorpus)('real ZIP and CBZ files', () => {
  // Each row brings its own check, and the file path serves as the test's title. Names starting
  // with "../" or "__MACOSX/" are expected in the list: inspection reports such entries and does
  // not drop them.
  it.each<[string, (inspection: ArchiveInspection) => void]>([
    ['zip/go__zip64.zip', (i) => expect(i.entries).toMatchObject([{ name: 'README', size: 36 }])],
    ['zip/go__dd.zip', (i) => expect(names(i)).toEqual(['filename'])],
    [
      'zip/go__symlink.zip',
      (i) => expect(i.entries).toMatchObject([{ name: 'symlink', isSymlink: true, isDirectory: false }]),
    ],
    ['zip/go__utf8-osx.zip', (i) => expect(i.entries[0]).toMatchObject({ rawName: expect.any(String) })],
    ['zip/go__test-trailing-junk.zip', (i) => expect(i.entries.length).toBeGreaterThan(0)],
    ['zip/adm__chs_name.zip', (i) => expect(names(i)).toContain('中文路径.txt')],
    [
      'zip/la__test_read_format_zip_7075_utf8_paths.zip',
      (i) => expect(names(i)).toEqual(['File 1.txt', 'File 2 - ö.txt', 'File 3 - ä.txt', 'File 4 - å.txt']),
    ],
    ['zip/la__test_read_format_zip_traditional_encryption_data.zip', (i) => expect(i.encrypted).toBe(true)],
    ['zip/zjs__lorem-encrypted.zip', (i) => expect(i.encrypted).toBe(true)],
    [
      'zip/re__zip-slip.zip',
      (i) => expect(names(i).some((n) => n.startsWith('../') && n.endsWith('/tmp/evil.txt'))).toBe(true),
    ],
    ['cbz/comicbox__empty.cbz', (i) => expect(i).toEqual({ format: 'zip', encrypted: false, entries: [] })],
    ['cbz/pymupdf__test_open2.cbz', (i) => expect(i.entries.length).toBeGreaterThanOrEqual(4)],
    [
      'cbz/comicbox__macos_resource_fork.cbz',
      (i) => expect(names(i).some((n) => n.startsWith('__MACOSX/'))).toBe(true),
    ],
    ['cbz/comicbox__Captain Science #001.cbz', (i) => expect(i.format).toBe('zip')],
  ])('%s', async (file, check) => {
    const inspection = await inspectFile(file);
    check(inspection);
  });

  it('gives raw bytes for GBK names and text for the UTF-8-flagged one in one archive', async () => {
    const inspection = await inspectFile('zip/clsty__old7z_cp936.zip');
    // Whether a name is decoded is settled per entry, so both kinds must turn up in one archive. A
    // character above 0x7F proves that the decoded name is more than plain ASCII.
    expect(inspection.entries.some((e) => e.rawName)).toBe(true);
    expect(inspection.entries.some((e) => e.name && [...e.name].some((c) => c.charCodeAt(0) > 0x7f))).toBe(true);
  });

  it.each<[string, string]>([
    ['zip/go__readme.notzip', Messages.notZip],
    ['zip/zjs__malformed-eocd-too-short.zip', Messages.unknownContent],
    ['epub/epubcheck__ocf-zip-unreadable-no-end-header-fatal.epub', Messages.zipTruncated],
  ])('refuses %s', async (file, message) => {
    await expect(inspectFile(file)).rejects.toThrow(message);
  });

  it.each([
    ['cbz/comicbox__Captain Science #001.cb7', '7z'],
    ['cbz/comicbox__Captain Science #001-cbi.cbr', 'rar'],
  ])('knows %s by its container, whatever its name', async (file, kind) => {
    // Sniffed directly, because `inspectSource` refuses both kinds with the message for archives
    // read in place.
    const source = new BlobSource(new Blob([readFileSync(path.join(corpus, file))]));
    expect(await sniffContainer(source)).toBe(kind);
  });
});

describe.skipIf(!hasCorpus)('real EPUB files', () => {
  // Texts are tied to entries by index, not by name. A missing entry or text gives undefined,
  // which makes `toContain` fail.
  const textOf = (inspection: ArchiveInspection, name: string) => {
    const entry = inspection.entries.find((e) => e.name === name);
    return inspection.texts?.find((t) => t.index === entry?.index)?.text;
  };

  it('gives the package and its documents', async () => {
    const inspection = await inspectFile('epub/idpf__haruko-jpeg.epub');
    expect(inspection.format).toBe('epub');
    expect(textOf(inspection, 'META-INF/container.xml')).toContain('rootfile');
    // Found by its content, as the package document's path differs from book to book.
    const opf = inspection.texts?.find((t) => t.text.includes('<package'));
    expect(opf?.text).toContain('page-progression-direction="rtl"');
    // `every` is also true of an empty list; the container check above has already shown that
    // there is at least one text.
    expect(inspection.texts?.every((t) => !/\.(jpe?g|png)$/i.test(inspection.entries[t.index]!.name ?? ''))).toBe(true);
  });

  it.each(['epub/idpf__wasteland-otf-obf.epub', 'epub/epubcheck__ocf-encryption-unknown-valid.epub'])(
    'gives the encryption list of %s',
    async (file) => {
      const inspection = await inspectFile(file);
      expect(textOf(inspection, 'META-INF/encryption.xml')).toContain('CipherReference');
    },
  );

  it.each([
    'epub/idpf__svg-in-spine.epub',
    'epub/w3c__pkg-spine-progression_rtl.epub',
    'epub/epubcheck__ocf-zip-valid.epub',
  ])('reads %s as an EPUB', async (file) => {
    expect((await inspectFile(file)).format).toBe('epub');
  });
});

describe.skipIf(!hasCorpus)('real PDF files', () => {
  // The number is the expected page count. The file reported as encrypted lists no pages.
  it.each<[string, Partial<ArchiveInspection>, number]>([
    ['pdf/pdfjs__pdkids.pdf', { format: 'pdf', encrypted: false }, 55],
    ['pdf/pypdf__imagemagick-images.pdf', { format: 'pdf', encrypted: false }, 6],
    ['pdf/pdfjs__issue7229.pdf', { format: 'pdf', encrypted: false }, 2],
    ['pdf/pdfjs__empty_protected.pdf', { format: 'pdf', encrypted: false }, 1],
    ['pdf/pdfjs__issue6010_1.pdf', { format: 'pdf', encrypted: true }, 0],
  ])('%s', async (file, expected, pages) => {
    const inspection = await inspectFile(file);
    expect(inspection).toMatchObject(expected);
    expect(inspection.entries).toHaveLength(pages);
    // The fallback lets the encrypted file, which has no first entry, share this check; a page
    // missing elsewhere is already caught by the length above.
    expect(inspection.entries[0] ?? { index: 0, size: 0, isDirectory: false, isSymlink: false }).toEqual({
      index: 0,
      size: 0,
      isDirectory: false,
      isSymlink: false,
    });
  });

  it('refuses a damaged PDF', async () => {
    await expect(inspectFile('pdf/pdfjs__bug1020226.pdf')).rejects.toThrow(Messages.pdfDamaged);
  });

  it('reads a big PDF through ranges, not whole', async () => {
    const bytes = readFileSync(path.join(corpus, 'pdf/pdfjs__pdkids.pdf'));
    // Built here instead of through `inspectBytes`, because the byte count has to be read from the
    // source afterwards.
    const source = new BlobSource(new Blob([bytes]));
    await inspectSource(source, () => loadPdf(pdfjs, source, { verbosity: 0 }));
    // Sniffing reads up to 1 KiB and the end-marker check up to 66,560 bytes besides what pdf.js
    // asks for, so this needs a file large enough for half its size to leave room for them.
    expect(source.bytesRead).toBeLessThan(bytes.length / 2);
  });
});
