import type { PagePanel } from '../../native/archive';

export interface Size {
  width: number;
  height: number;
}

/** A panel zoomed to fill the canvas: the page's transform, and the panel's size on screen. */
export interface PanelPlacement {
  transform: string;
  width: number;
  height: number;
}

/** Room left around a panel, so its frame is not cut by the screen's edge. */
const MARGIN_SHARE = 0.97;

/**
 * The CSS transform (about the page's centre) that makes `panel` fill the canvas: the page is drawn centred, so
 * moving the panel's centre to the page's centre and scaling puts it in the middle of the screen.
 */
export function panelPlacement(panel: PagePanel, page: Size, canvas: Size): PanelPlacement | undefined {
  const scale = panelScale(panel, page, canvas);
  if (scale === undefined) return undefined;
  const width = panel.width * page.width;
  const height = panel.height * page.height;
  const x = (0.5 - (panel.x + panel.width / 2)) * page.width * scale;
  const y = (0.5 - (panel.y + panel.height / 2)) * page.height * scale;
  return {
    transform: `translate(${round(x)}px, ${round(y)}px) scale(${round(scale, 1000)})`,
    width: round(width * scale),
    height: round(height * scale),
  };
}

/** How much the page is enlarged to show `panel`; undefined where nothing can be shown. */
export function panelScale(panel: PagePanel, page: Size, canvas: Size): number | undefined {
  const width = panel.width * page.width;
  const height = panel.height * page.height;
  if (!(width > 0 && height > 0 && canvas.width > 0 && canvas.height > 0)) return undefined;
  return Math.min(canvas.width / width, canvas.height / height) * MARGIN_SHARE;
}

const round = (value: number, places = 10) => Math.round(value * places) / places;
