import { useLayoutEffect, useRef } from 'react';
import type { ReaderFit } from '../store/records';
import { folioLayout } from './geometry/folioLayout';
import { shadeOpacity } from './geometry/settingBounds';
import type { CanvasSize } from './model/readingState';
import type { PageLoadState } from './loading/pageLoadTracker';
import { isDrawable } from './PagePicture';

export interface SwipePeekProps {
  side: 'left' | 'right';
  /** The pages in screen order, left to right. */
  pages: readonly number[];
  canvas: CanvasSize;
  fit: ReaderFit;
  load: PageLoadState;
  brightness: number;
}

/**
 * A decoded page drawn at the size it is shown, not at its own: a glimpse never holds a second full-size copy.
 */
function PeekPicture({ picture, width, height }: { picture: ImageBitmap; width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    const drawing = element?.getContext('2d');
    if (!element || !drawing) return;
    const ratio = globalThis.devicePixelRatio || 1;
    element.width = Math.max(1, Math.min(picture.width, Math.round(width * ratio)));
    element.height = Math.max(1, Math.min(picture.height, Math.round(height * ratio)));
    try {
      drawing.drawImage(picture, 0, 0, element.width, element.height);
    } catch {
      // A picture let go of meanwhile leaves the glimpse empty.
    }
  }, [picture, width, height]);
  return <canvas ref={canvas} className="reading-peek-image" />;
}

/**
 * The pages beside the shown ones, drawn while a swipe moves them into view. Only a glimpse: they are hidden from
 * assistive technology and do not count as shown, and a page not yet loaded leaves its place empty.
 */
export function SwipePeek({ side, pages, canvas, fit, load, brightness }: SwipePeekProps) {
  const layout = folioLayout(
    canvas.width,
    canvas.height,
    pages.map((page) => load.aspects.get(page)),
    fit,
    100,
    false,
    pages.map((page) => load.kept.get(page)),
  );
  return (
    <div className="reading-swipe-peek" data-side={side} aria-hidden="true">
      <div className="reading-peek-folio" style={{ width: layout.width, height: layout.height }}>
        {pages.map((page, index) => {
          const image = load.failed.has(page) ? undefined : load.images.get(page);
          return (
            <div key={page} className="reading-peek-page" data-peek-page={page} style={layout.pages[index]}>
              {image && isDrawable(image.picture) ? (
                <PeekPicture
                  picture={image.picture}
                  width={layout.pages[index]?.width ?? 0}
                  height={layout.pages[index]?.height ?? 0}
                />
              ) : (
                image && <img className="reading-peek-image" src={image.url} alt="" draggable={false} />
              )}
              <div className="reading-image-shade" style={{ opacity: shadeOpacity(brightness) }} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
