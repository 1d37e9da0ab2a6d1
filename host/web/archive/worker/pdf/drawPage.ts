import { Messages, NativeError } from '../../../shared/messages';
import { leasePdfDocument, type OpenBook } from '../openBooks';
import { drawPdfPage } from '../render/produce';
import { pdfScale } from '../render/geometry';
import { untilFailed } from './loadPdf';

/** One PDF page to draw at `maxPixel`, from a book open on the lane that draws it. */
export interface PdfDrawing {
  book: OpenBook;
  entry: number;
  maxPixel: number;
}

/** Whichever lane a page fails on, its failure reads the same: pdf.js's own errors say the file is damaged. */
const damaged = (error: unknown): never => {
  throw error instanceof NativeError ? error : new NativeError(Messages.pdfDamaged);
};

/**
 * Draws a page of the lane's own open document and gives its picture without a copy: the canvas's pixels become
 * the bitmap.
 */
export async function drawnPdfPage({ book, entry, maxPixel }: PdfDrawing): Promise<ImageBitmap> {
  const { pdf, release } = await leasePdfDocument(book).catch(damaged);
  try {
    if (entry >= pdf.document.numPages) throw new NativeError(Messages.pageMissing);
    const page = await untilFailed(pdf, pdf.document.getPage(entry + 1)).catch(damaged);
    const canvas = await drawPdfPage({ page, failed: pdf.failed }, (size) => pdfScale(size, maxPixel));
    try {
      return canvas.transferToImageBitmap();
    } catch {
      throw new NativeError(Messages.previewFailed);
    } finally {
      canvas.width = canvas.height = 0;
    }
  } finally {
    release();
  }
}
