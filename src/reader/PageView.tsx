/*
 * Decides what stands in for one page: the failure panel, a loading line, or the image itself. An
 * image is either a decoded picture drawn on a canvas or a plain address in an img element. Both
 * report success or failure to `cycle` with the page and the key they were rendered under, and
 * `load` then determines the next render.
 */
import { shadeOpacity } from './geometry/settingBounds';
import { imageKey, type PageLoadCycle, type PageLoadState } from './pageLoadCycle';
import { PageFailurePanel, type PageFailurePanelProps } from './PageFailurePanel';
import { useTranslate } from '../texts/translate';
import { isDrawable, PagePicture } from './PagePicture';

export interface PageViewProps {
  page: number;
  load: PageLoadState;
  cycle: PageLoadCycle;
  brightness: number | undefined;
  /**
   * Spread after the `noSpace` taken from `load`, so a `noSpace` given here overrides it.
   */
  failure: Omit<PageFailurePanelProps, 'page'>;
}

export function PageView({ page, load, cycle, brightness, failure }: PageViewProps) {
  const t = useTranslate();
  // Comes before the image lookup, so a page marked failed shows the panel even if an image is
  // still held for it.
  if (!failure.nativeAvailable || load.failed.has(page)) {
    return <PageFailurePanel page={page} noSpace={load.noSpace.has(page)} {...failure} />;
  }
  const image = load.images.get(page);
  const key = imageKey(load, page);
  if (!image || !key) {
    return (
      <p className="reader-loading" role="status">
        {t('正在加载第 {0} 页…', page + 1)}
      </p>
    );
  }
  // A changed key remounts the artwork, so a new attempt gets a fresh element that draws or loads
  // and reports again. Comparing keys rather than pages keeps an earlier attempt's success from
  // clearing the busy state, and `|| undefined` drops the attribute once the keys match.
  return (
    // Busy until the image has loaded and counts as shown.
    <div className="reading-artwork" key={key} aria-busy={load.loadedKeys.get(page) !== key || undefined}>
      {isDrawable(image.picture) ? (
        <PagePicture
          picture={image.picture}
          label={t('第 {0} 页', page + 1)}
          onDrawn={() => cycle.imageLoaded(page, key)}
          onFailed={() => cycle.imageFailed(page, key)}
        />
      ) : (
        <img
          className="reader-page-image"
          src={image.url}
          alt={t('第 {0} 页', page + 1)}
          draggable={false}
          decoding="async"
          onLoad={() => cycle.imageLoaded(page, key)}
          onError={() => cycle.imageFailed(page, key)}
        />
      )}
      <div className="reading-image-shade" aria-hidden="true" style={{ opacity: shadeOpacity(brightness) }} />
    </div>
  );
}
