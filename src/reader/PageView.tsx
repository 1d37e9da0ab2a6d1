/*
 * Chooses what stands in a page's place: the failure panel, a loading line, or the image under a
 * brightness shade. The image may be a decoded picture or a URL, and both report back to the page
 * load tracker with the key they were drawn for, so a report can be matched to its image.
 */
import { shadeOpacity } from './geometry/settingBounds';
import { imageKey, type PageLoadTracker, type PageLoadState } from './loading/pageLoadTracker';
import { PageFailurePanel, type PageFailurePanelProps } from './PageFailurePanel';
import { useTranslate } from '../texts/translate';
import { isDrawable, PagePicture } from './PagePicture';

export interface PageViewProps {
  page: number;
  load: PageLoadState;
  pageLoads: PageLoadTracker;
  brightness: number | undefined;
  failure: Omit<PageFailurePanelProps, 'page'>;
}

export function PageView({ page, load, pageLoads, brightness, failure }: PageViewProps) {
  const t = useTranslate();
  // Failure is checked before the image, so a page marked as failed shows the panel even if load
  // still has an image for it.
  if (!failure.nativeAvailable || load.failed.has(page)) {
    return <PageFailurePanel page={page} noSpace={load.noSpace.has(page)} {...failure} />;
  }
  const image = load.images.get(page);
  // Also used as the React key below: when it changes, the element is built anew and its load or
  // draw event fires again.
  const key = imageKey(load, page);
  if (!image || !key) {
    return (
      <p className="reader-loading" role="status">
        {t('正在加载第 {0} 页…', page + 1)}
      </p>
    );
  }
  return (
    // Busy until the image has loaded and counts as shown.
    <div className="reading-artwork" key={key} aria-busy={load.loadedKeys.get(page) !== key || undefined}>
      {isDrawable(image.picture) ? (
        <PagePicture
          picture={image.picture}
          label={t('第 {0} 页', page + 1)}
          onDrawn={() => pageLoads.imageLoaded(page, key)}
          onFailed={() => pageLoads.imageFailed(page, key)}
        />
      ) : (
        <img
          className="reader-page-image"
          src={image.url}
          alt={t('第 {0} 页', page + 1)}
          draggable={false}
          decoding="async"
          onLoad={() => pageLoads.imageLoaded(page, key)}
          onError={() => pageLoads.imageFailed(page, key)}
        />
      )}
      <div className="reading-image-shade" aria-hidden="true" style={{ opacity: shadeOpacity(brightness) }} />
    </div>
  );
}
