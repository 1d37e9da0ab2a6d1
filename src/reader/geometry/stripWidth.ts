/** The widths the scroll strip may be held to; 0 fills the canvas's width. */
export const STRIP_WIDTHS = [0, 600, 900] as const;

/** A webtoon is not blown up on a wide screen unless the reader asks for the full width. */
export const DEFAULT_STRIP_WIDTH = 900;

export function stripWidthPreference(value: unknown): number {
  return STRIP_WIDTHS.includes(value as (typeof STRIP_WIDTHS)[number]) ? (value as number) : DEFAULT_STRIP_WIDTH;
}

export function stripWidthFor(canvasWidth: number, preference: unknown): number {
  const width = Math.max(1, canvasWidth);
  const limit = stripWidthPreference(preference);
  return limit === 0 ? width : Math.min(limit, width);
}
