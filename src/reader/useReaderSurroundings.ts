import { useEffect, useLayoutEffect } from 'react';
import { setStatusBarStyle } from '../core/statusBar';
import { useFocusRescue } from './focus/useFocusRescue';
import type { ReadingModel } from './model/readingModel';
import type { ReadingState } from './model/readingState';
import { surfaceBackground } from './preferences';
import { useAppActive } from './useAppActive';
import { useBarInsets } from './useBarInsets';
import { useBarsYieldToFocus } from './useBarsYieldToFocus';
import { useCanvasSize } from './useCanvasSize';
import { useDecodeAhead } from './useDecodeAhead';
import { usePageVisibility } from './usePageVisibility';
import { useSurfaceDark } from './useSurfaceDark';

/**
 * Hands the model what surrounds the pages: the canvas and its size, the page's visibility, the app's state and
 * the focus, which stays in the reader; sets the bars' insets and the status bar. Gives whether the surface is dark.
 */
export function useReaderSurroundings(
  model: ReadingModel,
  state: ReadingState,
  canvas: HTMLDivElement | null,
  readerElement: HTMLDivElement | null,
): boolean {
  // Attached before the strip is first placed, which needs the canvas.
  useLayoutEffect(() => {
    model.attachCanvas(canvas);
    // The first-read guide holds focus on its own button.
    if (!model.getSnapshot().overlays.guide) canvas?.focus({ preventScroll: true });
    return () => model.attachCanvas(null);
  }, [model, canvas]);
  useCanvasSize(canvas, (width, height) => model.setCanvasSize(width, height));
  useDecodeAhead(state.load.images);

  // Before drawing: the strip keeps the reading position in place, and a new zoom keeps its anchor in place.
  useLayoutEffect(() => model.layoutStrip(), [model, canvas, state.scroll, state.offsets]);
  useLayoutEffect(() => model.layoutZoom(), [model, state.zoom]);

  usePageVisibility({
    onHidden: () => model.pageHiddenChanged(true),
    onVisible: () => model.pageHiddenChanged(false),
  });
  useAppActive((active) => model.appActiveChanged(active));

  useBarInsets(readerElement, state.toolbarsShown);
  useBarsYieldToFocus(readerElement, canvas, () => model.setToolbars(false));
  useFocusRescue(readerElement, canvas, state.bookmarkBusy || state.load.reloading || state.preferencesSaving);

  const dark = useSurfaceDark(surfaceBackground(state.preferences.background));
  useEffect(() => {
    setStatusBarStyle(dark ? 'dark' : 'light');
  }, [dark]);
  return dark;
}
