import type { AppState, LifecycleEvent, NativeServices, PlatformBridge, StatusBarStyle } from '../../src/native/bridge';
import { OPFS_PREFIX } from './shared/paths';

/** The services this browser carries; one that is absent lets the system fall back. */
export type WebServices = Pick<NativeServices, 'ComicImport' | 'ComicArchive'> & Partial<NativeServices>;

const STATUS_BAR_COLOURS: Record<StatusBarStyle, string> = { dark: '#15171a', light: '#F5F0E6' };

/** `file:///opfs/<path>` becomes `/_file/<path>`, which the service worker answers from OPFS. */
export function convertFileSrc(address: string): string {
  return address.startsWith(OPFS_PREFIX) ? `/_file/${address.slice(OPFS_PREFIX.length)}` : address;
}

function themeColour(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  return meta;
}

function addLifecycleListener(event: LifecycleEvent, listener: (state: AppState) => void): Promise<{ remove(): void }> {
  // A browser has no back button of its own to report and no way to minimise itself.
  if (event === 'backButton') return Promise.resolve({ remove: () => undefined });
  const onVisibility = () => {
    const isActive = document.visibilityState === 'visible';
    if (event === 'appStateChange' || (event === 'resume') === isActive) listener({ isActive });
  };
  document.addEventListener('visibilitychange', onVisibility);
  return Promise.resolve({ remove: () => document.removeEventListener('visibilitychange', onVisibility) });
}

export function webBridge(services: WebServices): PlatformBridge {
  return {
    isNative: () => true,
    platform: () => 'web',
    service: (name) => (services as Partial<NativeServices>)[name],
    convertFileSrc,
    addLifecycleListener,
    minimizeApp: () => Promise.reject(new Error('A browser cannot minimise itself')),
    setStatusBarStyle: async (style) => {
      themeColour().content = STATUS_BAR_COLOURS[style];
    },
    keyValue: {
      get: (key) => localStorage.getItem(key),
      set: (key, value) => localStorage.setItem(key, value),
    },
  };
}
