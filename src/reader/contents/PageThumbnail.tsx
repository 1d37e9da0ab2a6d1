/*
 * Shows one page's thumbnail, or a placeholder while there is none. An observer on the box sets
 * the visibility, and a second effect turns visibility into a load and clears the image when it
 * ends. The loader also receives a callback that tells whether the box is still in view.
 */
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../ui/icons';
import type { RenderedPage } from '../../native/archive';
import { useTranslate } from '../../texts/translate';
import { isDrawable, PagePicture } from '../PagePicture';
import type { ThumbnailLoader } from './thumbnailLoader';

export interface PageThumbnailProps {
  index: number;
  loader: ThumbnailLoader;
  nativeAvailable: boolean;
}

/** Asks for its image only while within 80 px of the dialog's view, and drops it when scrolled away. */
export function PageThumbnail({ index, loader, nativeAvailable }: PageThumbnailProps) {
  const t = useTranslate();
  const box = useRef<HTMLSpanElement>(null);
  // Repeats `inView` in a ref, because the callback given to the loader must read the value of the
  // moment, not that of the render which made it.
  const visibleNow = useRef(false);
  const [inView, setVisible] = useState(false);
  const watchable = typeof IntersectionObserver !== 'undefined';
  const visible = inView || !watchable;
  const [image, setImage] = useState<RenderedPage | undefined>();

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // No observer will set the ref here. This effect stands before the loading one, so the ref is
    // already true when `load` is called.
    if (!watchable) {
      visibleNow.current = true;
      return;
    }
    const observer = new IntersectionObserver(
      ([entry]) => {
        const seen = entry?.isIntersecting ?? false;
        visibleNow.current = seen;
        setVisible(seen);
      },
      { root: element.closest('.library-dialog-content'), rootMargin: '80px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [watchable]);

  useEffect(() => {
    // Belongs to one run of the effect: a result that arrives after the index or loader changed is
    // dropped.
    let current = true;
    if (visible && nativeAvailable) {
      loader
        .load(index, () => visibleNow.current)
        .then(
          (result) => {
            if (current) setImage(result);
          },
          () => undefined,
        );
    }
    // Clearing the image keeps the former page's picture from showing under a new index.
    return () => {
      current = false;
      setImage(undefined);
    };
  }, [visible, nativeAvailable, index, loader]);

  return (
    <span ref={box} className="reading-thumbnail" aria-hidden="true">
      {image && isDrawable(image.picture) ? (
        <PagePicture
          picture={image.picture}
          className="reading-thumbnail-picture"
          onDrawn={() => undefined}
          onFailed={() => setImage(undefined)}
        />
      ) : image ? (
        <img src={image.url} alt="" draggable={false} loading="lazy" onError={() => setImage(undefined)} />
      ) : (
        <span className="reading-thumbnail-empty">
          <Icon name="book" />
          <small>{t('暂无缩略图')}</small>
        </span>
      )}
    </span>
  );
}
