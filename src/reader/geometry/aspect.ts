/** Height ÷ width assumed for a page whose size is not known yet. */
export const DEFAULT_ASPECT = 1.5;

export function usableAspect(aspect: number | undefined): number {
  return aspect !== undefined && Number.isFinite(aspect) && aspect > 0 ? aspect : DEFAULT_ASPECT;
}

/** A rendered page's aspect from its source size; the width counts as at least 1. */
export function aspectOf(sourceWidth: number, sourceHeight: number): number {
  return sourceHeight / Math.max(1, sourceWidth);
}

/** Wider than high, known once the page's size has come back from the service. */
export function isWideAspect(aspect: number | undefined): boolean {
  return aspect !== undefined && Number.isFinite(aspect) && aspect > 0 && aspect < 1;
}
