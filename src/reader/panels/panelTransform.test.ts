/*
 * Checks panelPlacement by working out where its CSS transform really puts a panel. `placed`
 * parses the transform string and maps the panel's edges to canvas coordinates; the tests then
 * expect that box to be centred, inside the canvas and nearly filling it one way. Empty sizes must
 * give no placement.
 */
import { describe, expect, it } from 'vitest';
import { panelPlacement } from './panelTransform';

/** Where a transform about the page's centre puts a panel, in canvas coordinates, for a page centred there. */
function placed(
  transform: string,
  panel: { x: number; y: number; width: number; height: number },
  page: { width: number; height: number },
  canvas: { width: number; height: number },
) {
  // The first element is the whole match, which is no number, so it is skipped.
  const [, tx, ty, scale] = /translate\((.+)px, (.+)px\) scale\((.+)\)/.exec(transform)!.map(Number);
  // `scale` stands last in the transform and so applies first, about the page's centre; the shift
  // is then added unscaled. A share of 0.5 lands at the canvas centre plus the shift.
  const map = (share: number, length: number, shift: number, canvasLength: number) =>
    canvasLength / 2 + shift + scale! * (share * length - length / 2);
  return {
    left: map(panel.x, page.width, tx!, canvas.width),
    top: map(panel.y, page.height, ty!, canvas.height),
    right: map(panel.x + panel.width, page.width, tx!, canvas.width),
    bottom: map(panel.y + panel.height, page.height, ty!, canvas.height),
  };
}

describe('panel transform', () => {
  const canvas = { width: 390, height: 844 };
  const page = { width: 390, height: 585 };

  // The wide panel measures 351 by 146.25 on the page: 390 / 351 is about 1.11 and 844 / 146.25
  // about 5.77, so width is the limit. The tall one measures 136.5 by 380.25, giving about 2.86
  // and 2.22, so height is.
  it.each([
    ['a wide panel fills the width', { x: 0.05, y: 0.05, width: 0.9, height: 0.25 }, 'width'],
    ['a tall panel fills the height', { x: 0.6, y: 0.3, width: 0.35, height: 0.65 }, 'height'],
  ])('%s, centred on the canvas', (_, panel, filled) => {
    const placement = panelPlacement(panel, page, canvas)!;
    const box = placed(placement.transform, panel, page, canvas);
    // Zero digits allow a difference below half a pixel, room for the rounding of shift, scale and
    // size.
    expect(placement.width).toBeCloseTo(box.right - box.left, 0);
    expect(placement.height).toBeCloseTo(box.bottom - box.top, 0);
    expect((box.left + box.right) / 2).toBeCloseTo(canvas.width / 2, 0);
    expect((box.top + box.bottom) / 2).toBeCloseTo(canvas.height / 2, 0);
    expect(box.left).toBeGreaterThanOrEqual(-0.5);
    expect(box.right).toBeLessThanOrEqual(canvas.width + 0.5);
    expect(box.top).toBeGreaterThanOrEqual(-0.5);
    expect(box.bottom).toBeLessThanOrEqual(canvas.height + 0.5);
    // The margin leaves the limiting side at about 0.97 of the canvas, just above the bound.
    const share = filled === 'width' ? (box.right - box.left) / canvas.width : (box.bottom - box.top) / canvas.height;
    expect(share).toBeGreaterThan(0.95);
  });

  it('places nothing for an empty panel or canvas', () => {
    // Each call has one empty side, panel or canvas, with the other valid, so either alone must be
    // enough.
    expect(panelPlacement({ x: 0, y: 0, width: 0, height: 1 }, page, canvas)).toBeUndefined();
    expect(panelPlacement({ x: 0, y: 0, width: 1, height: 1 }, page, { width: 0, height: 0 })).toBeUndefined();
  });
});
