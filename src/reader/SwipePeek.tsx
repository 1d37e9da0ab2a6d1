import type { ReaderFit } from '../store/records';
import { folioLayout } from './geometry/folioLayout';
import { shadeOpacity } from './geometry/settingBounds';
import type { CanvasSize } from './model/readingState';
import type { PageLoadState } from './loading/pageLoadTracker';
import { isDrawable, PagePicture } from './PagePicture';

export interface SwipePeekProps {
  side: 'left' | 'right';
  /** The pages in screen order, left to right. */
  pages: readonly number[];
  canvas: CanvasSize;
  fit: ReaderFit;
  load: PageLoadState;
  brightness: number;
}

const ignore = () => undefined;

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
  );
  return (
    <div className="reading-swipe-peek" data-side={side} aria-hidden="true">
      <div className="reading-peek-folio" style={{ width: layout.width, height: layout.height }}>
        {pages.map((page, index) => {
          const image = load.failed.has(page) ? undefined : load.images.get(page);
          return (
            <div key={page} className="reading-peek-page" data-peek-page={page} style={layout.pages[index]}>
              {image && isDrawable(image.picture) ? (
                <PagePicture
                  picture={image.picture}
                  className="reading-peek-image"
                  onDrawn={ignore}
                  onFailed={ignore}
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
