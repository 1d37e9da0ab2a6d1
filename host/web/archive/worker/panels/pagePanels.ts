/*
 * Gives one page's panels, from a JSON file in the page cache when a usable one is there, and
 * otherwise by drawing a small copy of the page and running findPanels on it. On a miss, reading,
 * drawing, searching and releasing the page happen inside one afterTurns job. The list is then
 * stored under a name made from the page and the direction, so the next request for the same pair
 * can skip that work.
 */
import type { PanelRequest, PagePanel } from '../../../../../src/native/archive';
import { Messages, NativeError } from '../../../shared/messages';
import { checkBookId } from '../../../shared/paths';
import { cachedFile, writeCacheFile } from '../render/cacheStore';
import { decode } from '../render/bitmap';
import { drawPdfPage } from '../render/produce';
import { afterTurns } from '../render/inTurn';
import { readPage, type PageContent } from '../render/pageSource';
import { checkEntry } from '../render/renderPage';
import { findPanels, type PanelDirection } from './findPanels';

/** The finder reads a working copy this long on its long side: gutters survive, and it costs milliseconds. */
const WORKING_SIDE = 1000;

/**
 * Direction belongs in the name because it changes the list's order: page 12 can have both
 * 12-panels-ltr.json and 12-panels-rtl.json.
 */
const panelsName = (entry: number, direction: PanelDirection) => `${entry}-panels-${direction}.json`;

function isPanel(value: unknown): value is PagePanel {
  if (typeof value !== 'object' || value === null) return false;
  const box = value as Record<string, unknown>;
  return ['x', 'y', 'width', 'height'].every((key) => typeof box[key] === 'number' && Number.isFinite(box[key]));
}

async function cachedPanels(bookId: string, name: string): Promise<PagePanel[] | undefined> {
  const file = await cachedFile('cache', bookId, name);
  if (!file) return undefined;
  try {
    const parsed: unknown = JSON.parse(await file.text());
    // every() is true for an empty array, so the length is checked too; findPanels gives at least
    // one box.
    return Array.isArray(parsed) && parsed.length > 0 && parsed.every(isPanel) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function pixelsOf(source: CanvasImageSource & { width: number; height: number }) {
  // Pictures are shrunk, not enlarged: 3000 × 2000 becomes 1000 × 667, while 600 × 400 stays. The
  // floor of 1 below keeps a very thin picture from rounding to a zero-sized canvas.
  const scale = Math.min(1, WORKING_SIDE / Math.max(source.width, source.height));
  const width = Math.max(1, Math.round(source.width * scale));
  const height = Math.max(1, Math.round(source.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  try {
    const drawing = canvas.getContext('2d', { willReadFrequently: true });
    if (!drawing) throw new NativeError(Messages.previewFailed);
    // Untouched canvas pixels read back as black, and InkMap ignores alpha, so transparent parts
    // would count as black without this white ground.
    drawing.fillStyle = '#fff';
    drawing.fillRect(0, 0, width, height);
    drawing.drawImage(source, 0, 0, width, height);
    return drawing.getImageData(0, 0, width, height);
  } finally {
    canvas.width = canvas.height = 0;
  }
}

async function workingPixels(page: PageContent): Promise<ImageData> {
  if (page.kind === 'pdf') {
    // A PDF page may be scaled up as well: a size of 500 × 800 gives 1.25.
    const canvas = await drawPdfPage(page, (size) => WORKING_SIDE / Math.max(size.width, size.height));
    try {
      return pixelsOf(canvas);
    } finally {
      canvas.width = canvas.height = 0;
    }
  }
  const bitmap = await decode(new Blob([page.bytes as Uint8Array<ArrayBuffer>]));
  try {
    return pixelsOf(bitmap);
  } finally {
    bitmap.close();
  }
}

/**
 * A page's panels in reading order, kept in the page cache beside its renderings, so clearing the cache forgets
 * them too. Found only once no page drawing waits: it must never hold up a turn.
 */
export async function pagePanels(request: PanelRequest): Promise<PagePanel[]> {
  const bookId = checkBookId(request.bookId);
  const entry = checkEntry(request.entry);
  const direction: PanelDirection = request.direction === 'rtl' ? 'rtl' : 'ltr';
  const name = panelsName(entry, direction);
  const hit = await cachedPanels(bookId, name);
  if (hit) return hit;
  const panels = await afterTurns(async () => {
    const page = await readPage(request.path, entry);
    try {
      // The await inside the try keeps the page held until its pixels are drawn.
      return findPanels(await workingPixels(page), direction);
    } finally {
      page.release();
    }
  });
  await writeCacheFile('cache', bookId, name, new TextEncoder().encode(JSON.stringify(panels)));
  return panels;
}
