import type { ImageFilters } from '../../../../../src/native/archive';
import { OPFS_PREFIX } from '../../../shared/paths';
import { THUMBNAIL_SIDE } from './geometry';

export type CacheFolder = 'cache' | 'thumbs';

export interface RenderKey {
  entry: number;
  maxPixel: number;
  crop: boolean;
  filters?: ImageFilters;
}

/** One name per distinct rendering of a page: the request's entry, size limit, cropping and filters. */
export function renderName({ entry, maxPixel, crop, filters }: RenderKey): string {
  let name = `${entry}-m${maxPixel}`;
  // Cropped renderings carry the whole page's size since this name; older ones without it are not reused.
  if (crop) name += '-cropped';
  if (filters) name += `-c${filters.contrast}-s${filters.sharpness}-w${filters.warmth}`;
  return name;
}

// The size is in the name, so thumbnails made at an earlier size are made again, not shown soft.
export const thumbnailName = (entry: number): string => `${entry}-s${THUMBNAIL_SIDE}`;

export const cacheAddress = (folder: CacheFolder, bookId: string, name: string): string =>
  `${OPFS_PREFIX}${folder}/${bookId}/${encodeURIComponent(name)}`;
