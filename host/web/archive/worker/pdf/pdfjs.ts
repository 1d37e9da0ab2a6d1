// The legacy build carries the polyfills that Firefox ESR and older Safari need (the modern build calls
// `Map.prototype.getOrInsertComputed`, which they lack); it runs the same in every engine.
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { DocumentInitParameters, PdfJs } from './loadPdf';

let sharedWorker: pdfjs.PDFWorker | undefined;

/**
 * The one pdf.js worker every document shares. It is handed to each document explicitly: a worker that pdf.js
 * picks for itself is destroyed with the first document closed, and the other documents with it.
 */
function pdfWorker(): pdfjs.PDFWorker {
  if (!sharedWorker || sharedWorker.destroyed) {
    const port = new Worker(new URL('pdfjs-dist/legacy/build/pdf.worker.min.mjs', import.meta.url), { type: 'module' });
    // pdf.js types the port option as always empty, though it takes a worker.
    sharedWorker = new pdfjs.PDFWorker({ port: port as never });
  }
  return sharedWorker;
}

export const browserPdfJs = (): PdfJs => pdfjs;

class OffscreenCanvasFactory {
  create(width: number, height: number) {
    const canvas = new OffscreenCanvas(width, height);
    return { canvas, context: canvas.getContext('2d') };
  }
  // pdf.js draws a page through an opaque context of the canvas it is given.
  getNoAlphaContext(canvas: OffscreenCanvas) {
    return canvas.getContext('2d', { alpha: false, willReadFrequently: true });
  }
  reset(target: { canvas: OffscreenCanvas }, width: number, height: number): void {
    target.canvas.width = width;
    target.canvas.height = height;
  }
  destroy(target: { canvas: OffscreenCanvas | null; context: unknown }): void {
    if (target.canvas) {
      target.canvas.width = 0;
      target.canvas.height = 0;
    }
    target.canvas = null;
    target.context = null;
  }
}

/** There is no document in a worker: canvases are offscreen and fonts go to the worker's font set. */
export const workerDocumentOptions = (): Partial<DocumentInitParameters> => ({
  worker: pdfWorker(),
  CanvasFactory: OffscreenCanvasFactory,
  // Read through a narrow type: tests type-check this module with the page's library, where `self` is a window.
  ownerDocument: {
    fonts: (self as { fonts?: FontFaceSet }).fonts,
  } as unknown as DocumentInitParameters['ownerDocument'],
  isOffscreenCanvasSupported: true,
});
