import { readerServiceChain } from '../../core/readerService';
import type { FullscreenPort } from '../../core/services';
import type { ComicReader } from '../../native/reader';

export const FULLSCREEN_UNSUPPORTED = 'FULLSCREEN_UNSUPPORTED';

function pageFullscreenChanges(listener: () => void): () => void {
  document.addEventListener('fullscreenchange', listener);
  return () => document.removeEventListener('fullscreenchange', listener);
}

/** The native reader service when present, else the page's own fullscreen facility. */
export function platformFullscreenPort(reader: ComicReader | undefined): FullscreenPort {
  if (reader) {
    return {
      read: () => readerServiceChain(async () => (await reader.getDisplayState()).fullscreen),
      set: (enabled) => readerServiceChain(() => reader.setFullscreen({ enabled })),
      // The service reports no changes itself; a host that shows the app in a page still hears the page's own.
      subscribe: pageFullscreenChanges,
    };
  }
  return {
    read: async () => document.fullscreenElement != null,
    async set(enabled) {
      if (enabled) {
        if (!document.documentElement.requestFullscreen) throw new Error(FULLSCREEN_UNSUPPORTED);
        await document.documentElement.requestFullscreen();
      } else if (document.fullscreenElement) {
        if (!document.exitFullscreen) throw new Error(FULLSCREEN_UNSUPPORTED);
        await document.exitFullscreen();
      }
    },
    subscribe: pageFullscreenChanges,
  };
}

/** Keeps the screen on through the native reader service; elsewhere there is nothing to do. */
export function keepScreenAwake(reader: ComicReader | undefined, enabled: boolean): Promise<void> {
  if (!reader) return Promise.resolve();
  return readerServiceChain(() => reader.setKeepAwake({ enabled }));
}
