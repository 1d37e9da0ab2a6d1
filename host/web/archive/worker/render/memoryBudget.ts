import { MemoryPool } from './memoryPool';

const MB = 1024 * 1024;

/** One picture's inflated bytes: far above any real page, far below what would crowd the worker. */
export const MAX_PAGE_BYTES = 64 * MB;

/**
 * What the renders and thumbnails running side by side may hold: the entries they have read, and the pixels
 * they decode (4 bytes each, the full picture and its scaled copy). With the bounds on one page and one picture,
 * no book can make the worker hold more than these, however many pages are asked for at once.
 */
export const entryBytes = new MemoryPool(128 * MB);
export const decodedBytes = new MemoryPool(256 * MB);

export const pixelBytes = (...sizes: Array<{ width: number; height: number }>): number =>
  sizes.reduce((total, { width, height }) => total + 4 * width * height, 0);
