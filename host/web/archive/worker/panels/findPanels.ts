import type { Pixels } from '../render/cropDetect';
import { InkMap } from './inkMap';

/** A panel as shares of the page's width and height, so it holds at any drawn size. */
export interface PanelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type PanelDirection = 'ltr' | 'rtl';

/** A line across a region with no more than this share of ink is a clean gutter. */
const CLEAN_SHARE = 0.015;
/** Across a gutter between framed panels, art that breaks out may cover this much of the line. */
const BROKEN_SHARE = 0.18;
/** A frame's edge: a line this full of ink, found just outside a gutter on both sides. */
const FRAME_SHARE = 0.55;
/** How far from the gutter the frame lines may sit, as a share of the page's length. */
const FRAME_REACH = 0.006;
/** Gutters at least this wide, as a share of the page's length; thinner runs are inside the art. */
const GUTTER_SHARE = 0.003;
/** Regions smaller than this, as a share of either side of the page, are page numbers or specks. */
const MIN_SIDE_SHARE = 0.06;
/** Regions smaller than this share of the page's area are not panels. */
const MIN_AREA_SHARE = 0.012;
/** Wider than tall by this much: a spread drawn on one picture, read as two pages side by side. */
const SPREAD_ASPECT = 1.15;
const MAX_DEPTH = 10;

const WHOLE: PanelBox = { x: 0, y: 0, width: 1, height: 1 };

interface Region {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * A page's panels in reading order: rows from the top, and within a row the side the book is read from first.
 * Where a band is made of columns, each column is read top to bottom before the next, so a tall panel on the
 * reading side comes before the short ones beside it. A page without clear panels is one panel, the whole page.
 */
export function findPanels(pixels: Pixels, direction: PanelDirection): PanelBox[] {
  const ink = new InkMap(pixels);
  const page: Region = { left: 0, top: 0, right: pixels.width, bottom: pixels.height };
  const halves = pixels.width > pixels.height * SPREAD_ASPECT ? splitSpread(page, direction) : [page];
  const panels: PanelBox[] = [];
  for (const half of halves) {
    const found = cut(ink, half, direction, 0).filter((region) => isPanelSized(region, half));
    const boxes = found.length > 1 ? found : [half];
    for (const box of boxes) panels.push(asShares(box, pixels));
  }
  return panels.length > 0 ? panels : [WHOLE];
}

function splitSpread(page: Region, direction: PanelDirection): Region[] {
  const middle = Math.round((page.left + page.right) / 2);
  const left = { ...page, right: middle };
  const right = { ...page, left: middle };
  return direction === 'rtl' ? [right, left] : [left, right];
}

function cut(ink: InkMap, region: Region, direction: PanelDirection, depth: number): Region[] {
  const inked = trimToInk(ink, region);
  if (!inked) return [];
  if (depth >= MAX_DEPTH) return [inked];
  // Rows before columns, even where art breaks across the row's gutter: cutting columns first would read a
  // grid column by column.
  for (const across of [true, false]) {
    for (const limit of [CLEAN_SHARE, BROKEN_SHARE]) {
      const parts = splitAt(ink, inked, across, limit);
      if (parts.length < 2) continue;
      const ordered = across || direction === 'ltr' ? parts : [...parts].reverse();
      return ordered.flatMap((part) => cut(ink, part, direction, depth + 1));
    }
  }
  return [inked];
}

/** Ink along one line of a region: a row when `across`, else a column. */
const lineInk = (ink: InkMap, region: Region, at: number, across: boolean): number =>
  across ? ink.inkIn(region.left, at, region.right, at + 1) : ink.inkIn(at, region.top, at + 1, region.bottom);

function trimToInk(ink: InkMap, region: Region): Region | undefined {
  let { left, top, right, bottom } = region;
  while (top < bottom && ink.inkIn(left, top, right, top + 1) === 0) top++;
  while (bottom > top && ink.inkIn(left, bottom - 1, right, bottom) === 0) bottom--;
  while (left < right && ink.inkIn(left, top, left + 1, bottom) === 0) left++;
  while (right > left && ink.inkIn(right - 1, top, right, bottom) === 0) right--;
  return top < bottom && left < right ? { left, top, right, bottom } : undefined;
}

/**
 * The region cut along its gutters, rows when `across`, else columns; one part when there is none. Above the
 * clean limit a run of lines is a gutter only when frame edges close it on both sides.
 */
function splitAt(ink: InkMap, region: Region, across: boolean, limit: number): Region[] {
  const start = across ? region.top : region.left;
  const end = across ? region.bottom : region.right;
  const span = across ? region.right - region.left : region.bottom - region.top;
  const pageLength = across ? ink.height : ink.width;
  const minGutter = Math.max(2, Math.round(pageLength * GUTTER_SHARE));
  const reach = Math.max(2, Math.round(pageLength * FRAME_REACH));
  const shares = new Float32Array(end - start);
  for (let at = start; at < end; at++) shares[at - start] = lineInk(ink, region, at, across) / span;

  const isFrame = (at: number): boolean => at >= start && at < end && shares[at - start]! >= FRAME_SHARE;
  const framedOnBothSides = (from: number, to: number): boolean => {
    let before = false;
    let after = false;
    for (let step = 1; step <= reach; step++) {
      before ||= isFrame(from - step);
      after ||= isFrame(to - 1 + step);
    }
    return before && after;
  };

  const clean = limit <= CLEAN_SHARE;
  const gutters: Array<[number, number]> = [];
  let runStart = -1;
  for (let at = start; at <= end; at++) {
    const quiet = at < end && shares[at - start]! <= limit;
    if (quiet && runStart < 0) runStart = at;
    if (!quiet && runStart >= 0) {
      const inside = runStart > start && at < end;
      if (inside && at - runStart >= minGutter && (clean || framedOnBothSides(runStart, at)))
        gutters.push([runStart, at]);
      runStart = -1;
    }
  }

  const parts: Region[] = [];
  let from = start;
  for (const [gutterStart, gutterEnd] of gutters) {
    parts.push(across ? { ...region, top: from, bottom: gutterStart } : { ...region, left: from, right: gutterStart });
    from = gutterEnd;
  }
  parts.push(across ? { ...region, top: from, bottom: end } : { ...region, left: from, right: end });
  return parts;
}

function isPanelSized(region: Region, page: Region): boolean {
  const width = region.right - region.left;
  const height = region.bottom - region.top;
  const pageWidth = page.right - page.left;
  const pageHeight = page.bottom - page.top;
  return (
    width >= pageWidth * MIN_SIDE_SHARE &&
    height >= pageHeight * MIN_SIDE_SHARE &&
    width * height >= pageWidth * pageHeight * MIN_AREA_SHARE
  );
}

function asShares(region: Region, pixels: Pixels): PanelBox {
  return {
    x: region.left / pixels.width,
    y: region.top / pixels.height,
    width: (region.right - region.left) / pixels.width,
    height: (region.bottom - region.top) / pixels.height,
  };
}
