import type { BookmarkPort } from './bookmarkPort';
import { NO_OVERLAYS, type OverlayFlags } from './readingState';
import { ZoomControl } from './zoomControl';

/** What lies over and around the pages: the layers, the bars, a bookmark operation, the brightness preview and zoom. */
export class ReaderTools {
  overlays: OverlayFlags;
  toolbarsShown = false;
  bookmarks: BookmarkPort | null = null;
  brightnessPreview: number | undefined;
  readonly zoom = new ZoomControl();

  constructor(guide: boolean) {
    this.overlays = { ...NO_OVERLAYS, guide };
  }

  /** The settings, the filters or the contents are open: what is on screen is not recorded. */
  get holdRecording(): boolean {
    const { settings, filters, contents } = this.overlays;
    return settings || filters || contents;
  }

  /** A bookmark change runs: read from the bookmarks themselves, so no turn or leave slips in before a redraw. */
  get bookmarkBusy(): boolean {
    return this.bookmarks?.locked ?? false;
  }

  get anyOverlay(): boolean {
    return Object.values(this.overlays).some(Boolean);
  }
}
