import type { RenderedPage } from '../native/archive';

export const INVALID_PAGE_ADDRESS = '原生返回了无效的页面地址。';

// One counter for the whole process: two renders in the same millisecond still get different addresses.
let renderCount = 0;

/**
 * Turns a device file address into one the display may load. A fresh rendering gets a unique query, so an
 * image kept under the same file name is never shown in its place.
 */
export function viewableImage(page: RenderedPage, fileAddress: (address: string) => string): RenderedPage {
  if (typeof page.url !== 'string' || !page.url.startsWith('file://')) throw new Error(INVALID_PAGE_ADDRESS);
  const url = fileAddress(page.url);
  if (page.cached) return { ...page, url };
  renderCount += 1;
  return { ...page, url: `${url}?render=${Date.now()}-${renderCount}` };
}
