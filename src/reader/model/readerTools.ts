import type { BookmarkPort } from './bookmarkPort';
import { NO_OVERLAYS, type OverlayFlags, type ReaderOverlay } from './readingState';
import { ZoomControl } from './zoomControl';

/** What lies over and around the pages: the layers, the bars, a bookmark operation, the brightness preview and zoom. */
export class ReaderTools {
  private layers: OverlayFlags;
  private barsShown = false;
  private preview: number | undefined;
  private marks: BookmarkPort | null = null;
  readonly zoom = new ZoomControl();

  constructor(guide: boolean) {
    this.layers = { ...NO_OVERLAYS, guide };
  }

  get overlays(): OverlayFlags {
    return this.layers;
  }

  get toolbarsShown(): boolean {
    return this.barsShown;
  }

  get brightnessPreview(): number | undefined {
    return this.preview;
  }

  get bookmarks(): BookmarkPort | null {
    return this.marks;
  }

  setBookmarks(bookmarks: BookmarkPort | null): void {
    this.marks = bookmarks;
  }

  setOverlay(overlay: ReaderOverlay, open: boolean): void {
    this.layers = { ...this.layers, [overlay]: open };
  }

  showToolbars(shown: boolean): void {
    this.barsShown = shown;
  }

  previewBrightness(value: number | undefined): void {
    this.preview = value;
  }

  /** Automatic turning starts: the settings close, the bars hide and a brightness preview is dropped. */
  clearForAutoplay(): void {
    this.setOverlay('settings', false);
    this.barsShown = false;
    this.preview = undefined;
  }

  /** A bookmark change runs: read from the bookmarks themselves, so no turn or leave slips in before a redraw. */
  get bookmarkBusy(): boolean {
    return this.marks?.locked ?? false;
  }

  /** The settings, the filters or the contents are open: what is on screen is not recorded. */
  get holdRecording(): boolean {
    const { settings, filters, contents } = this.layers;
    return settings || filters || contents;
  }

  get anyOverlay(): boolean {
    return Object.values(this.layers).some(Boolean);
  }
}
