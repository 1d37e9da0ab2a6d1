import type { ComicReader } from '../../src/native/reader';

export const FULLSCREEN_UNSUPPORTED = 'FULLSCREEN_UNSUPPORTED';

type ScreenWakeLock = Pick<WakeLock, 'request'>;

/** What the reader service needs of the page; a browser without one of the facilities leaves it undefined. */
export interface ReaderEnvironment {
  document: Document;
  wakeLock: ScreenWakeLock | undefined;
}

function browserEnvironment(): ReaderEnvironment {
  return { document, wakeLock: 'wakeLock' in navigator ? navigator.wakeLock : undefined };
}

/** An iPhone has the API for videos only: there `fullscreenEnabled` is false. */
function hasFullscreen(doc: Document): boolean {
  return (
    doc.fullscreenEnabled !== false &&
    typeof doc.documentElement.requestFullscreen === 'function' &&
    typeof doc.exitFullscreen === 'function'
  );
}

/**
 * Keep-awake through the Screen Wake Lock, fullscreen through the Fullscreen API. The browser drops a wake lock
 * whenever the page is hidden, so it is asked for again each time the page comes back while it is wanted.
 */
export function webComicReader(environment: ReaderEnvironment = browserEnvironment()): ComicReader {
  const { document: doc, wakeLock } = environment;
  let wanted = false;
  let held: WakeLockSentinel | undefined;
  let requesting: Promise<void> | undefined;

  async function acquire(lock: ScreenWakeLock): Promise<void> {
    if (held && !held.released) return;
    requesting ??= lock
      .request('screen')
      .then(async (sentinel) => {
        // Switched off while the request was under way.
        if (!wanted) return sentinel.release();
        held = sentinel;
        sentinel.addEventListener('release', () => {
          if (held === sentinel) held = undefined;
        });
      })
      .finally(() => {
        requesting = undefined;
      });
    return requesting;
  }

  doc.addEventListener('visibilitychange', () => {
    // Nobody waits for this one; a refusal leaves the screen to the system, as without the lock.
    if (wakeLock && wanted && doc.visibilityState === 'visible') acquire(wakeLock).catch(() => undefined);
  });

  return {
    // A page that may not take the screen is plainly not in fullscreen: only asking for it fails.
    async getDisplayState() {
      return { fullscreen: hasFullscreen(doc) && doc.fullscreenElement != null };
    },

    // Turning off what this browser cannot turn on succeeds: there is nothing to undo.
    async setFullscreen({ enabled }) {
      if (!hasFullscreen(doc)) {
        if (enabled) throw new Error(FULLSCREEN_UNSUPPORTED);
        return;
      }
      if (enabled && doc.fullscreenElement == null) await doc.documentElement.requestFullscreen();
      if (!enabled && doc.fullscreenElement != null) await doc.exitFullscreen();
    },

    async setKeepAwake({ enabled }) {
      // As off the native platform: without the facility keeping awake does nothing, rather than refusing, which
      // would stop automatic page turning before its first page.
      if (!wakeLock) return;
      wanted = enabled;
      if (enabled) {
        await acquire(wakeLock);
        return;
      }
      await requesting?.catch(() => undefined);
      const sentinel = held;
      held = undefined;
      await sentinel?.release();
    },
  };
}
