import { useEffectEvent, useLayoutEffect, useRef } from 'react';

/** A picture still open: one the loader has let go of is closed, and has no size any more. */
export const isDrawable = (picture: ImageBitmap | undefined): picture is ImageBitmap =>
  picture !== undefined && picture.width > 0 && picture.height > 0;

export interface PagePictureProps {
  picture: ImageBitmap;
  /** The page's name; without one the picture is decoration, as a thumbnail beside its label. */
  label?: string;
  className?: string;
  onDrawn(): void;
  onFailed(): void;
}

/**
 * A page handed over as a decoded picture, drawn once onto a canvas that takes the image's place and sizing. The
 * picture stays with the loader, so the page can be drawn again after a change of layout.
 */
export function PagePicture({ picture, label, className = 'reader-page-image', onDrawn, onFailed }: PagePictureProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const report = useEffectEvent((drawn: boolean) => (drawn ? onDrawn() : onFailed()));
  useLayoutEffect(() => {
    const element = canvas.current;
    const drawing = element?.getContext('2d');
    if (!element || !drawing || !isDrawable(picture)) {
      report(false);
      return;
    }
    element.width = picture.width;
    element.height = picture.height;
    try {
      drawing.drawImage(picture, 0, 0);
    } catch {
      report(false);
      return;
    }
    report(true);
  }, [picture]);
  return label ? (
    <canvas ref={canvas} className={className} role="img" aria-label={label} />
  ) : (
    <canvas ref={canvas} className={className} aria-hidden="true" />
  );
}
