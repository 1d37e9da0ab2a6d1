import './panels.css';
import type { PanelPlacement } from './panelTransform';

/** A little of the gutter stays in view around the panel, so its frame is never shaved by the mask. */
const BORDER = 6;

/** Covers the rest of the zoomed page in the reader's own colour, so only the panel being read shows. */
export function PanelMask({ frame }: { frame: PanelPlacement | undefined }) {
  if (!frame) return null;
  return (
    <div
      className="reading-panel-mask"
      aria-hidden="true"
      style={{ width: frame.width + BORDER * 2, height: frame.height + BORDER * 2 }}
    />
  );
}
