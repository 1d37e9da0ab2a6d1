import type { getDocument, PDFDataRangeTransport, PDFDocumentProxy } from 'pdfjs-dist';
import { Messages, NativeError } from '../../../shared/messages';
import type { ByteSource } from '../source';

/** pdf.js's document options (its own name for them is not exported). */
export type DocumentInitParameters = Exclude<
  NonNullable<Parameters<typeof getDocument>[0]>,
  string | URL | ArrayBuffer | ArrayBufferView
>;

/** The two pieces of pdf.js this module needs; the worker passes the browser build, node tests the legacy one. */
export interface PdfJs {
  getDocument(params: DocumentInitParameters): { promise: Promise<PDFDocumentProxy>; destroy(): Promise<void> };
  PDFDataRangeTransport: new (length: number, initialData: Uint8Array | null) => PDFDataRangeTransport;
}

/**
 * An open PDF and the failure of any read it still makes: pdf.js cannot hear that a range read failed, so
 * every wait on the document is raced against `failed` (see `untilFailed`).
 */
export interface OpenPdf {
  document: PDFDocumentProxy;
  failed: Promise<never>;
}

// One read serves pdf.js's first look at the header and the cross-reference table at the end.
const INITIAL_BYTES = 64 * 1024;
/** A PDF whose range reads fail is read whole once, up to this size. */
export const WHOLE_FILE_LIMIT = 256 * 1024 * 1024;

export const isPasswordError = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'PasswordException';

/** `work`, or the document's read failure if that comes first. */
export const untilFailed = <T>(pdf: OpenPdf, work: Promise<T>): Promise<T> => Promise.race([work, pdf.failed]);

async function open(pdfjs: PdfJs, params: DocumentInitParameters, failed: Promise<never>): Promise<OpenPdf> {
  failed.catch(() => undefined);
  const task = pdfjs.getDocument(params);
  try {
    const document = await Promise.race([task.promise, failed]);
    const pdf = { document, failed };
    // The first page proves the document can be shown; damage often shows only here.
    await untilFailed(pdf, document.getPage(1));
    return pdf;
  } catch (error) {
    await task.destroy().catch(() => undefined);
    throw error;
  }
}

/** Opens a PDF through range reads of the source, so a big file is never read whole. */
export function loadPdf(
  pdfjs: PdfJs,
  source: ByteSource,
  options: Partial<DocumentInitParameters> = {},
): Promise<OpenPdf> {
  let readFailed: (error: unknown) => void = () => undefined;
  const failed = new Promise<never>((_, reject) => (readFailed = reject));
  return source.read(0, Math.min(source.size, INITIAL_BYTES)).then((initial) => {
    const range = new pdfjs.PDFDataRangeTransport(source.size, initial);
    range.requestDataRange = (begin: number, end: number) => {
      source
        .read(begin, end - begin)
        .then((chunk) => range.onDataRange(begin, chunk), readFailed)
        // A document closed while its read was under way takes no data any more.
        .catch(() => undefined);
    };
    return open(pdfjs, { range, disableAutoFetch: true, disableStream: true, ...options }, failed);
  });
}

/** Opens a PDF from its whole bytes, which lets pdf.js repair damage that its range reads trip over. */
export async function loadWholePdf(
  pdfjs: PdfJs,
  source: ByteSource,
  options: Partial<DocumentInitParameters> = {},
): Promise<OpenPdf> {
  if (source.size > WHOLE_FILE_LIMIT) throw new NativeError(Messages.pdfDamaged);
  const data = await source.read(0, source.size);
  return open(pdfjs, { data, ...options }, new Promise<never>(() => undefined));
}

/**
 * Opens a PDF by range reads and, when that fails for any reason but a password, once more from the whole file.
 * `whole` says the range reads are known to fail for this file.
 */
export async function openPdfDocument(
  pdfjs: PdfJs,
  source: ByteSource,
  options: Partial<DocumentInitParameters>,
  whole = false,
): Promise<OpenPdf & { whole: boolean }> {
  if (!whole) {
    try {
      return { ...(await loadPdf(pdfjs, source, options)), whole: false };
    } catch (error) {
      if (isPasswordError(error) || source.size > WHOLE_FILE_LIMIT) throw error;
    }
  }
  return { ...(await loadWholePdf(pdfjs, source, options)), whole: true };
}
