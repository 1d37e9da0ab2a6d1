import type { getDocument, PDFDataRangeTransport, PDFDocumentProxy } from 'pdfjs-dist';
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

// One read serves pdf.js's first look at the header and the cross-reference table at the end.
const INITIAL_BYTES = 64 * 1024;

/** Opens a PDF through range reads of the source, so a big file is never read whole. */
export async function loadPdf(
  pdfjs: PdfJs,
  source: ByteSource,
  options: Partial<DocumentInitParameters> = {},
): Promise<PDFDocumentProxy> {
  let readFailed: (error: unknown) => void = () => undefined;
  const failure = new Promise<never>((_, reject) => (readFailed = reject));
  const initial = await source.read(0, Math.min(source.size, INITIAL_BYTES));
  const range = new pdfjs.PDFDataRangeTransport(source.size, initial);
  range.requestDataRange = (begin: number, end: number) => {
    source.read(begin, end - begin).then((chunk) => range.onDataRange(begin, chunk), readFailed);
  };
  const task = pdfjs.getDocument({
    range,
    disableAutoFetch: true,
    disableStream: true,
    ...options,
  });
  try {
    // pdf.js has no way to hear that a range read failed; without this race it would wait for ever.
    return await Promise.race([task.promise, failure]);
  } catch (error) {
    await task.destroy().catch(() => undefined);
    throw error;
  }
}
