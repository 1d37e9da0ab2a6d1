/*
 * Checks panelStep one step at a time and then over a whole small book. The table fixes the result
 * for a single place, direction and panel count; the walk feeds each step back in as the next
 * place, using arrivalPanel after a page turn, until the book runs out. Together they show that no
 * panel is skipped or repeated in either direction.
 */
import { describe, expect, it } from 'vitest';
import { arrivalPanel, panelStep, type PanelPlace } from './panelSteps';

describe('panel steps', () => {
  // The columns are the case, the place, the direction, the page's panel count (undefined while
  // not known) and the expected step.
  it.each<[string, PanelPlace, 1 | -1, number | undefined, ReturnType<typeof panelStep>]>([
    ['forward inside a page', { page: 2, panel: 1 }, 1, 6, { kind: 'panel', panel: 2 }],
    ['back inside a page', { page: 2, panel: 1 }, -1, 6, { kind: 'panel', panel: 0 }],
    ['past the last panel to the next page', { page: 2, panel: 5 }, 1, 6, { kind: 'page', delta: 1, arrival: 'first' }],
    [
      'before the first panel to the previous page',
      { page: 2, panel: 0 },
      -1,
      6,
      { kind: 'page', delta: -1, arrival: 'last' },
    ],
    ['a whole page forward to its first panel', { page: 2, panel: 'whole' }, 1, 6, { kind: 'panel', panel: 0 }],
    ['a whole page back to its last panel', { page: 2, panel: 'whole' }, -1, 6, { kind: 'panel', panel: 5 }],
    [
      'a page whose panels are not ready turns',
      { page: 2, panel: 'whole' },
      1,
      undefined,
      { kind: 'page', delta: 1, arrival: 'first' },
    ],
    ['a one-panel page turns', { page: 2, panel: 'whole' }, -1, 1, { kind: 'page', delta: -1, arrival: 'last' }],
    ['the last panel of the book goes beyond', { page: 9, panel: 5 }, 1, 6, { kind: 'beyond', delta: 1 }],
    ['the first panel of the book goes beyond', { page: 0, panel: 0 }, -1, 6, { kind: 'beyond', delta: -1 }],
  ])('%s', (_, place, delta, count, expected) => {
    // With 10 pages, page 9 is the last, so page 2 can turn both ways while pages 0 and 9 meet an
    // end.
    expect(panelStep(place, delta, count, 10)).toEqual(expected);
  });

  it('reads a book of uneven pages through every panel and back in the same order', () => {
    // The single-panel page sits in the middle, so both walks must pass through it, shown whole.
    const counts = [3, 1, 4];
    const walk = (delta: 1 | -1, start: PanelPlace) => {
      const seen: string[] = [];
      let place = start;
      for (;;) {
        seen.push(`${place.page}:${place.panel}`);
        const count = counts[place.page]!;
        // A page of one panel is passed as undefined and turns at once, as it does in
        // usePanelView.
        const step = panelStep(place, delta, count > 1 ? count : undefined, counts.length);
        if (step.kind === 'beyond') return seen;
        if (step.kind === 'panel') place = { page: place.page, panel: step.panel };
        else {
          const next = counts[place.page + delta]!;
          // Going forward from page 1 lands on panel 0 of page 2; going back from page 1 lands on
          // panel 2 of page 0, the last of its three.
          place = { page: place.page + delta, panel: next > 1 ? arrivalPanel(step.arrival, next) : 'whole' };
        }
      }
    };
    const forward = walk(1, { page: 0, panel: 0 });
    expect(forward).toEqual(['0:0', '0:1', '0:2', '1:whole', '2:0', '2:1', '2:2', '2:3']);
    expect(walk(-1, { page: 2, panel: 3 })).toEqual([...forward].reverse());
  });
});
