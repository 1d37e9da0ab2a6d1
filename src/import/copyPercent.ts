/** Whole per cent copied, rounded down; multiplying first keeps 29 of 100 at 29, not 28.999…. */
export function copyPercent(copied: number, total: number): number {
  return Math.floor((copied * 100) / total);
}
