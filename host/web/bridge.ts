/*
 * Builds the object through which the app reaches the browser: its services, file addresses,
 * lifecycle events, theme colour and small stored values. Lifecycle listeners have two sources:
 * back presses come from the history guard, all other events from the page's visibility. Back
 * presses and minimizing share one `HistoryBack`, so leaving acts on the same guard that reports
 * the presses.
 */
import type { AppUpdate } from '../../src/native/update';
import type { AppState, LifecycleEvent, NativeServices, PlatformBridge, StatusBarStyle } from '../../src/native/bridge';
import { historyBack, type HistoryBack } from './backHistory';
import { reloadValues } from './reloadValues';
import { OPFS_PREFIX } from './shared/paths';

/** The services this browser carries; one that is absent lets the system fall back. */
export type WebServices = Pick<NativeServices, 'ComicImport' | 'ComicArchive'> & Partial<NativeServices>;

const STATUS_BAR_COLOURS: Record<StatusBarStyle, string> = { dark: '#15171a', light: '#F5F0E6' };

/** `file:///opfs/<path>` becomes `/_file/<path>`, which the service worker answers from OPFS. */
export function convertFileSrc(address: string): string {
  return address.startsWith(OPFS_PREFIX) ? `/_file/${address.slice(OPFS_PREFIX.length)}` : address;
}

/**
 * Finds the page's theme colour tag or adds one to the head, so a page without it gets a single
 * tag that later calls find again.
 */
function themeColour(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  return meta;
}

function visibilityListener(event: LifecycleEvent, listener: (state: AppState) => void): { remove(): void } {
  const onVisibility = () => {
    const isActive = document.visibilityState === 'visible';
    // `appStateChange` hears both directions. `resume` fires when the page becomes visible (true
    // === true), and any other event name fires when it is hidden (false === false).
    if (event === 'appStateChange' || (event === 'resume') === isActive) listener({ isActive });
  };
  document.addEventListener('visibilitychange', onVisibility);
  return { remove: () => document.removeEventListener('visibilitychange', onVisibility) };
}

export function webBridge(
  services: WebServices,
  back: HistoryBack = historyBack(),
  appUpdate?: AppUpdate,
): PlatformBridge {
  return {
    ...(appUpdate ? { appUpdate } : {}),
    isNative: () => true,
    platform: () => 'web',
    // The back gesture of an installed web app walks the history; the guard entry turns it into back presses.
    hasBackButton: () => true,
    // A service this browser lacks comes back as undefined; the cast lets any service name be
    // looked up.
    service: (name) => (services as Partial<NativeServices>)[name],
    convertFileSrc,
    // A back press can only reach a page in use, so it reports `isActive` as true without asking
    // for the visibility.
    addLifecycleListener: async (event, listener) =>
      event === 'backButton'
        ? back.addListener(() => listener({ isActive: true }))
        : visibilityListener(event, listener),
    // The promise resolves once the step back is requested, not when the page has been left.
    minimizeApp: async () => back.leave(),
    setStatusBarStyle: async (style) => {
      themeColour().content = STATUS_BAR_COLOURS[style];
    },
    keyValue: {
      // A key that was never set reads as null.
      get: (key) => localStorage.getItem(key),
      set: (key, value) => localStorage.setItem(key, value),
    },
    reloadValues: reloadValues(),
  };
}
