import { useEffect, useRef } from 'react';
import type { RenderedPage } from '../native/archive';

/** The window's images fetched and decoded ahead, so a turn to one draws in the next frame, not two later. */
export function useDecodeAhead(images: ReadonlyMap<number, RenderedPage>): void {
  const ahead = useRef<HTMLImageElement[]>([]);
  useEffect(() => {
    if (typeof Image === 'undefined') return;
    // A page handed over as a picture is drawn from it; its file may not be stored yet.
    ahead.current = [...images.values()].flatMap(({ url, picture }) => {
      if (picture) return [];
      const image = new Image();
      image.src = url;
      if (typeof image.decode === 'function') image.decode().catch(() => undefined);
      return image;
    });
  }, [images]);
}
