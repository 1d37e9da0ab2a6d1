/** A book's picture settings; whole numbers within IMAGE_FILTER_RANGES. */
export interface ImageFilters {
  contrast: number;
  sharpness: number;
  warmth: number;
}

/** The lowest and highest value of each picture setting: what the system offers and the archive accepts. */
export const IMAGE_FILTER_RANGES: Readonly<Record<keyof ImageFilters, readonly [number, number]>> = {
  contrast: [50, 150],
  sharpness: [0, 100],
  warmth: [0, 100],
};
