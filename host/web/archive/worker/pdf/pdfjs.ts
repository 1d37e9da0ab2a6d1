// The legacy build carries the polyfills that Firefox ESR and older Safari need (the modern build calls
// `Map.prototype.getOrInsertComputed`, which they lack); it runs the same in every engine.
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { MAX_SOURCE_PIXELS } from '../render/geometry';
import type { DocumentInitParameters, PdfJs } from './loadPdf';

// Where the build puts pdf.js's WebAssembly decoders (build/pdfWasm.ts): beside this worker's own script.
const WASM_FOLDER = 'pdfjs-wasm/';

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

/**
 * Fetches the decoders pdf.js asks for by name. Its own fetcher reads `document.baseURI`, which a worker lacks,
 * so in a worker every decoder would fail to load and its pages come out blank.
 */
class WorkerBinaryDataFactory {
  private readonly wasmUrl: string | null;
  constructor({ wasmUrl = null }: { wasmUrl?: string | null }) {
    this.wasmUrl = wasmUrl;
  }
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    if (kind !== 'wasmUrl' || this.wasmUrl === null) throw new Error(`No ${kind} data is shipped`);
    const response = await fetch(new URL(filename, this.wasmUrl));
    if (!response.ok) throw new Error(`Unable to load ${filename}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

/** There is no document in a worker: canvases are offscreen and fonts go to the worker's font set. */
export const workerDocumentOptions = (): Partial<DocumentInitParameters> => ({
  worker: pdfWorker(),
  CanvasFactory: OffscreenCanvasFactory,
  BinaryDataFactory: WorkerBinaryDataFactory,
  // Read through a narrow type: tests type-check this module with the page's library, where `self` is a window.
  ownerDocument: {
    fonts: (self as { fonts?: FontFaceSet }).fonts,
  } as unknown as DocumentInitParameters['ownerDocument'],
  isOffscreenCanvasSupported: true,
  // Scanned pages (JBIG2, CCITT, JPEG 2000) decode only with these; without them the pages come out blank.
  wasmUrl: new URL(WASM_FOLDER, self.location.href).href,
  // A picture inside a page is held to the bound of any other picture, before pdf.js decodes it.
  maxImageSize: MAX_SOURCE_PIXELS,
});
