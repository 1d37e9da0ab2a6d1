import type { Appearance } from '../store/records';

export type Theme = 'paper' | 'night';

export const APPEARANCES: readonly Appearance[] = ['system', 'paper', 'night'];

function isAppearance(value: unknown): value is Appearance {
  return value === 'system' || value === 'paper' || value === 'night';
}

/** A missing or unknown stored value follows the system. */
export function appearanceOf(stored: unknown): Appearance {
  return isAppearance(stored) ? stored : 'system';
}

export function effectiveTheme(appearance: Appearance, systemDark: boolean): Theme {
  return appearance === 'night' || (appearance === 'system' && systemDark) ? 'night' : 'paper';
}

/** What the top-bar toggle writes: always an explicit theme, the opposite of the one shown. */
export function toggledAppearance(theme: Theme): Appearance {
  return theme === 'night' ? 'paper' : 'night';
}
