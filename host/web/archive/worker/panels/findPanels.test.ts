/*
 * Draws comic pages pixel by pixel and checks that `findPanels` returns their panels in reading
 * order. `drawPage` paints the gutter colour, then the panels, then any shapes on top;
 * `expectPanels` searches the result and compares each found panel with the drawn box at the same
 * position, so a wrong order fails as surely as a wrong count. Drawn boxes are in pixels and found
 * ones in fractions of the page, and `overlap` converts between them. The art depends only on
 * coordinates, so a failure repeats exactly.
 */
import { describe, expect, it } from 'vitest';
import type { Pixels } from '../render/cropDetect';
import { findPanels, type PanelBox, type PanelDirection } from './findPanels';

type Colour = readonly [number, number, number];

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface PageDrawing {
  width: number;
  height: number;
  panels: Box[];
  /**
   * Painted over the whole page first, so it colours the outer margins as well.
   */
  gutter?: Colour;
  framed?: boolean;
  /** Art drawn over everything, such as a figure breaking out of its frame. */
  over?: Box[];
}

const WHITE: Colour = [255, 255, 255];
const INK: Colour = [24, 22, 20];

/** Line art with mid-tones and a patch of blank sky, so a panel is never uniformly inked. */
function artAt(x: number, y: number, box: Box): Colour {
  // White whatever the gutter colour. In a 222 × 209 panel it covers the top 63 rows from column
  // 45 on, so without a frame only the left fifth shows where the panel begins.
  if (y - box.y < box.h * 0.3 && x - box.x > box.w * 0.2) return WHITE;
  // Mixes dark pixels of 30 with greys from 90 to 209: (0, 0) gives 30 and (1, 0) gives 91.
  const v = (x * 7 + y * 13) % 17 < 6 ? 30 : 90 + ((x + y) % 120);
  return [v, v, v];
}

function drawPage({ width, height, panels, gutter = WHITE, framed = true, over = [] }: PageDrawing): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  // Nothing is clipped: an x past the right edge would land in the next row, so boxes must lie
  // within the page.
  const put = (x: number, y: number, [r, g, b]: Colour) => {
    const at = (y * width + x) * 4;
    data[at] = r;
    data[at + 1] = g;
    data[at + 2] = b;
    data[at + 3] = 255;
  };
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) put(x, y, gutter);
  for (const box of panels) {
    for (let y = box.y; y < box.y + box.h; y++) {
      for (let x = box.x; x < box.x + box.w; x++) {
        // Three pixels on every side: in a box 222 wide, columns 0 to 2 and 219 to 221.
        const edge = x - box.x < 3 || box.x + box.w - x <= 3 || y - box.y < 3 || box.y + box.h - y <= 3;
        put(x, y, framed && edge ? INK : artAt(x, y, box));
      }
    }
  }
  for (const box of over)
    for (let y = box.y; y < box.y + box.h; y++) for (let x = box.x; x < box.x + box.w; x++) put(x, y, INK);
  return { data, width, height };
}

/** Overlap over union of a found panel and a drawn one. */
function overlap(found: PanelBox, drawn: Box, page: { width: number; height: number }): number {
  const ax = found.x * page.width;
  const ay = found.y * page.height;
  const aw = found.width * page.width;
  const ah = found.height * page.height;
  // Without the floor of 0, boxes apart in both directions would multiply two negative lengths
  // into a false overlap.
  const w = Math.max(0, Math.min(ax + aw, drawn.x + drawn.w) - Math.max(ax, drawn.x));
  const h = Math.max(0, Math.min(ay + ah, drawn.y + drawn.h) - Math.max(ay, drawn.y));
  const inter = w * h;
  // Equal boxes give 1 and separate ones 0; a found width of 226 around a drawn 222 at the same
  // height gives about 0.98.
  return inter / (aw * ah + drawn.w * drawn.h - inter);
}

function expectPanels(drawing: PageDrawing, direction: PanelDirection, inOrder: Box[], atLeast = 0.9) {
  const found = findPanels(drawPage(drawing), direction);
  // Checked first, since the comparison below pairs panels by index.
  expect(found).toHaveLength(inOrder.length);
  found.forEach((panel, i) => expect(overlap(panel, inOrder[i]!, drawing)).toBeGreaterThanOrEqual(atLeast));
}

// A 500 × 700 page with 20 px margins and 16 px gutters.
const grid = (rows: number, columns: number): Box[][] => {
  // For `grid(3, 2)` the boxes are 222 × 209 at x 20 and 258 and y 20, 245 and 471. Positions and
  // sizes are rounded separately, so a gutter can be a pixel off: here the second one between rows
  // is 17.
  const w = (460 - 16 * (columns - 1)) / columns;
  const h = (660 - 16 * (rows - 1)) / rows;
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: columns }, (_, c) => ({
      x: Math.round(20 + c * (w + 16)),
      y: Math.round(20 + r * (h + 16)),
      w: Math.round(w),
      h: Math.round(h),
    })),
  );
};

const PAGE = { width: 500, height: 700 };

describe('findPanels', () => {
  const rows = grid(3, 2);

  // Rows are copied before being reversed, because `reverse` works in place and the other cases
  // share the same arrays.
  it.each([
    ['white gutters, left to right', WHITE, 'ltr', rows.flatMap((row) => row)],
    ['white gutters, right to left', WHITE, 'rtl', rows.flatMap((row) => [...row].reverse())],
    ['black gutters', [0, 0, 0] as Colour, 'ltr', rows.flatMap((row) => row)],
    ['coloured gutters', [70, 130, 200] as Colour, 'rtl', rows.flatMap((row) => [...row].reverse())],
  ] as const)('reads a grid with %s row by row', (_name, gutter, direction, order) => {
    expectPanels({ ...PAGE, panels: rows.flat(), gutter }, direction, [...order]);
  });

  it('reads panels drawn without frames, separated only by gutters', () => {
    expectPanels({ ...PAGE, panels: rows.flat(), framed: false }, 'ltr', rows.flat());
  });

  describe('columns', () => {
    const tall = { x: 20, y: 20, w: 222, h: 660 };
    const shortTop = { x: 258, y: 20, w: 222, h: 322 };
    const shortBottom = { x: 258, y: 358, w: 222, h: 322 };
    // Flips a box across the 500-pixel page: x 20 with width 222 becomes 258, and the other way
    // round.
    const mirrored = (box: Box): Box => ({ ...box, x: 500 - box.x - box.w });

    it('reads a tall panel on the reading side before the two beside it', () => {
      expectPanels({ ...PAGE, panels: [tall, shortTop, shortBottom] }, 'ltr', [tall, shortTop, shortBottom]);
      const [t, a, b] = [tall, shortTop, shortBottom].map(mirrored) as [Box, Box, Box];
      expectPanels({ ...PAGE, panels: [t, a, b] }, 'rtl', [t, a, b]);
    });

    it('reads each column top to bottom where no gutter crosses the page', () => {
      // The gaps between panels lie at rows 220 to 235 on the left and 420 to 435 on the right, so
      // only the vertical gutter runs across the whole page.
      const left = [
        { x: 20, y: 20, w: 222, h: 200 },
        { x: 20, y: 236, w: 222, h: 444 },
      ];
      const right = [
        { x: 258, y: 20, w: 222, h: 400 },
        { x: 258, y: 436, w: 222, h: 244 },
      ];
      expectPanels({ ...PAGE, panels: [...left, ...right] }, 'ltr', [...left, ...right]);
      expectPanels({ ...PAGE, panels: [...left, ...right] }, 'rtl', [...right, ...left]);
    });
  });

  it('keeps art that breaks out of its frame inside its panel', () => {
    const square = grid(2, 2);
    // A figure from the top left panel reaches down across the gutter.
    const figure = { x: 60, y: 300, w: 60, h: 70 };
    const found = findPanels(drawPage({ ...PAGE, panels: square.flat(), over: [figure] }), 'ltr');
    expect(found).toHaveLength(4);
    // The lower limit allows for an edge that shifts around the figure; at full width, a panel of
    // 322 rows may lose up to 64.
    found.forEach((panel, i) => expect(overlap(panel, square.flat()[i]!, PAGE)).toBeGreaterThanOrEqual(0.8));
  });

  it.each([
    ['a splash page whose art reaches every edge', { ...PAGE, panels: [{ x: 0, y: 0, w: 500, h: 700 }] }],
    ['a single framed picture with margins', { ...PAGE, panels: [{ x: 30, y: 40, w: 440, h: 620 }] }],
    ['a blank page', { ...PAGE, panels: [] }],
  ])('takes %s as one panel, the whole page', (_name, drawing) => {
    // The margins around the single framed picture stay in the result; it is not cropped to its
    // frame.
    expect(findPanels(drawPage(drawing), 'ltr')).toEqual([{ x: 0, y: 0, width: 1, height: 1 }]);
  });

  it('leaves out a page number below the panels', () => {
    const square = grid(2, 2).flat();
    const number = { x: 240, y: 688, w: 20, h: 8 };
    // Shortening the panels ends the lower row at 670, which leaves 18 blank rows above the
    // number. Counting the number as a panel would break the expected four.
    const tighter = square.map((box) => ({ ...box, h: box.h - 10 }));
    expectPanels({ ...PAGE, panels: tighter, over: [number] }, 'ltr', tighter);
  });

  it('reads a spread on one wide picture as two pages side by side', () => {
    const spread = { width: 1000, height: 700 };
    const left = [
      { x: 20, y: 20, w: 460, h: 322 },
      { x: 20, y: 358, w: 460, h: 322 },
    ];
    const right = left.map((box) => ({ ...box, x: box.x + 500 }));
    // One panel crossing the spine is split there, as it would be on paper.
    expectPanels({ ...spread, panels: [...left, ...right] }, 'ltr', [...left, ...right]);
    expectPanels({ ...spread, panels: [...left, ...right] }, 'rtl', [...right, ...left]);
  });
});
