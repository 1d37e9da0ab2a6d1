/*
 * Checks windowFor with made-up geometry, so no layout or DOM is needed. The table pins exact cell
 * ranges and spacer heights; the last test checks that they add up to the full shelf.
 */
import { describe, expect, it } from 'vitest';
import { windowFor, type Geometry } from './useShelfWindow';

// 4 columns, cards 100 px high with a 20 px gap, a 300 px view: 3 rows of overscan each side; 100 rows in all.
const at = (top: number): Geometry => ({ columns: 4, rowHeight: 120, rowGap: 20, top, view: 300 });

describe('windowFor', () => {
  it.each([
    ['the top, nothing focused', 0, null, { runs: [[0, 24]], before: 0, between: 0, after: 11280 }],
    ['the top, a focused card inside', 0, 5, { runs: [[0, 24]], before: 0, between: 0, after: 11280 }],
    ['the top, a focused card on the next row', 0, 25, { runs: [[0, 28]], before: 0, between: 0, after: 11160 }],
    [
      'far down, a focused card at the top',
      -5000,
      5,
      {
        runs: [
          [4, 8],
          [152, 192],
        ],
        before: 120,
        between: 4300,
        after: 6240,
      },
    ],
    [
      'the top, a focused card far down',
      0,
      399,
      {
        runs: [
          [0, 24],
          [396, 400],
        ],
        before: 0,
        between: 11140,
        after: 0,
      },
    ],
  ])('%s', (_, top, focused, expected) => {
    // Far down with card 5 focused: 5000 / 120 gives row 41, less 3 is row 38, cell 152; 5300 /
    // 120 rounds up to 45, plus 3 is row 48, cell 192. Card 5 keeps row 1, and the 36 rows skipped
    // take 36 × 120 − 20 = 4300.
    const window = windowFor(400, at(top), focused);
    expect({ ...window, runs: window.runs.map((run) => [run.start, run.end]) }).toEqual(expected);
  });

  it('keeps the rows whole: the rendered cells and the spaces add up to the whole shelf', () => {
    for (const [top, focused] of [
      [-5000, 5],
      [0, 399],
      [-2500, 130],
    ] as const) {
      const { runs, before, between, after } = windowFor(400, at(top), focused);
      const renderedRows = runs.reduce((sum, run) => sum + Math.ceil((run.end - run.start) / 4), 0);
      // Two runs have one spacer between them, one run has none.
      const spacers = runs.length - 1;
      // Each rendered row and each spacer takes one gap after it except the last.
      const height = before + renderedRows * 100 + between + (renderedRows + spacers - 1) * 20 + after;
      // 100 cards of 100 px and the 99 gaps between them: 11980.
      expect(height).toBe(100 * 100 + 99 * 20);
    }
  });
});
