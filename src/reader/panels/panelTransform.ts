import type { PagePanel } from '../../native/archive';

export interface Size {
  width: number;
  height: number;
}

/** Room left around a panel, so its frame is not cut by the screen's edge. */
const MARGIN_SHARE = 0.97;

/**
 * The CSS transform (about the page's centre) that makes `panel` fill the canvas: the page is drawn centred, so
 * moving the panel's centre to the page's centre and scaling puts it in the middle of the screen.
 */
export function panelTransform(panel: PagePanel, page: Size, canvas: Size): string {
  const width = panel.width * page.width;
  const height = panel.height * page.height;
  if (!(width > 0 && height > 0 && canvas.width > 0 && canvas.height > 0)) return 'none';
  const scale = Math.min(canvas.width / width, canvas.height / height) * MARGIN_SHARE;
  const x = (0.5 - (panel.x + panel.width / 2)) * page.width * scale;
  const y = (0.5 - (panel.y + panel.height / 2)) * page.height * scale;
  return `translate(${round(x)}px, ${round(y)}px) scale(${round(scale, 1000)})`;
}

const round = (value: number, places = 10) => Math.round(value * places) / places;
