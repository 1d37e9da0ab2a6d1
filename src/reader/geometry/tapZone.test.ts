/*
 * Checks which action a tap gets from its horizontal fraction, the reading direction and the
 * scroll mode.
 */
import { describe, expect, it } from 'vitest';
import type { PageDirection } from '../../store/records';
import { tapZone, type TapZone } from './tapZone';

describe('tapZone', () => {
  // The borders 0.3 and 0.7 belong to the middle. Fractions beyond the canvas, such as -2 and 3,
  // still count as the side they lie on, whereas non-finite ones give the menu.
  it.each<[number, PageDirection, boolean, TapZone]>([
    [0.1, 'ltr', false, 'previous'],
    [0.9, 'ltr', false, 'next'],
    [0.1, 'rtl', false, 'next'],
    [0.9, 'rtl', false, 'previous'],
    [0.3, 'ltr', false, 'menu'],
    [0.7, 'ltr', false, 'menu'],
    [0.3, 'rtl', false, 'menu'],
    [0.7, 'rtl', false, 'menu'],
    [0.5, 'ltr', false, 'menu'],
    [0.29, 'ltr', false, 'previous'],
    [0.71, 'rtl', false, 'previous'],
    [-2, 'ltr', false, 'previous'],
    [3, 'ltr', false, 'next'],
    [0.1, 'ltr', true, 'menu'],
    [0.9, 'rtl', true, 'menu'],
    [Number.NaN, 'ltr', false, 'menu'],
    [Infinity, 'ltr', false, 'menu'],
    [-Infinity, 'rtl', false, 'menu'],
  ])('%s in %s, scroll %s is %s', (x, direction, scroll, zone) => {
    expect(tapZone(x, direction, scroll)).toBe(zone);
  });
});
