/**
 * Host display controls: reading and switching fullscreen, and switching keep-awake, all
 * asynchronously.
 */
export interface DisplayState {
  fullscreen: boolean;
}

export interface ComicReader {
  getDisplayState(): Promise<DisplayState>;
  setFullscreen(request: { enabled: boolean }): Promise<void>;
  setKeepAwake(request: { enabled: boolean }): Promise<void>;
}
