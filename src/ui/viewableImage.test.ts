import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RenderedPage } from '../native/archive';
import { INVALID_PAGE_ADDRESS, viewableImage } from './viewableImage';

function page(url: string, cached: boolean): RenderedPage {
  return { url, cached, sourceWidth: 800, sourceHeight: 1200 };
}

const toFileRoute = (address: string) => address.replace('file:///opfs/', '/_file/');

describe('viewableImage', () => {
  beforeEach(() => {
    // With the clock frozen, only the counter can tell two fresh addresses apart.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
  });

  it('keeps the converted address of a cached rendering and passes the other fields through', () => {
    expect(viewableImage(page('file:///opfs/cache/b1/3.webp', true), toFileRoute)).toEqual({
      url: '/_file/cache/b1/3.webp',
      cached: true,
      sourceWidth: 800,
      sourceHeight: 1200,
    });
  });

  it('gives every fresh rendering its own address, even within one millisecond', () => {
    const first = viewableImage(page('file:///opfs/cache/b1/3.webp', false), toFileRoute);
    const second = viewableImage(page('file:///opfs/cache/b1/3.webp', false), toFileRoute);
    const pattern = /^\/_file\/cache\/b1\/3\.webp\?render=1700000000000-(\d+)$/;
    const firstCount = Number(pattern.exec(first.url)?.[1]);
    const secondCount = Number(pattern.exec(second.url)?.[1]);
    // The counter lives in the module and is not reset between tests. It reads 1 here because the
    // cached rendering above leaves it alone; a fresh rendering in an earlier test would shift it.
    expect(firstCount).toBe(1);
    expect(secondCount).toBe(firstCount + 1);
    expect(first).toMatchObject({ cached: false, sourceWidth: 800, sourceHeight: 1200 });
  });

  it.each(['https://example.com/page.jpg', '/_file/cache/b1/3.webp', 'FILE:///opfs/x.jpg', '', 'blob:abc'])(
    'refuses the address %j',
    (url) => {
      expect(() => viewableImage(page(url, true), toFileRoute)).toThrow(INVALID_PAGE_ADDRESS);
    },
  );

  it('refuses an answer without an address', () => {
    expect(() => viewableImage({ cached: true } as RenderedPage, toFileRoute)).toThrow(INVALID_PAGE_ADDRESS);
  });
});
