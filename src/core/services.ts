import { createContext, useContext } from 'react';
import type { ComicArchive } from '../native/archive';
import { platformBridge, type KeyValueStore, type PlatformBridge, type ServiceName } from '../native/bridge';
import type { ComicImport } from '../native/import';
import type { ComicLock } from '../native/lock';
import type { ComicReader } from '../native/reader';
import type { StorageService } from '../native/storage';
import { libraryDatabase, type LibraryDatabase } from '../store/database';

export interface FullscreenPort {
  read(): Promise<boolean>;
  set(enabled: boolean): Promise<void>;
  subscribe(listener: () => void): () => void;
}

/** Everything the screens reach outside themselves; a host service is absent where the platform lacks it. */
export interface LibraryServices {
  db: LibraryDatabase;
  archive: ComicArchive;
  /** True where both import and display can work: the host offers the import and the archive service. */
  nativeAvailable: boolean;
  importer?: ComicImport;
  reader?: ComicReader;
  lock?: ComicLock;
  storage?: StorageService;
  keyValue: KeyValueStore;
  /** The host platform's name, as `PlatformBridge.platform()` gives it. */
  platform: string;
  /** A device file address made into one the display may load (`PlatformBridge.convertFileSrc`). */
  fileAddress(address: string): string;
  /** Where the platform reports it: tells the listener each time the app becomes active or inactive. */
  watchAppActive?(listener: (active: boolean) => void): Promise<{ remove(): void }>;
  fullscreen?: FullscreenPort;
}

export function hasNativeServices(): boolean {
  return servicesOf(platformBridge()).nativeAvailable;
}

const UNAVAILABLE = '请在移动端 App 中阅读漫画';
const refuse = () => Promise.reject(new Error(UNAVAILABLE));

/** Stands in for the archive service in a plain browser, where nothing can be displayed. */
export const absentArchive: ComicArchive = {
  fingerprint: refuse,
  inspect: refuse,
  renderPage: refuse,
  thumbnail: refuse,
  clearCache: refuse,
  disposeBook: refuse,
};

/** The services a platform offers, over the given database. */
export function servicesOf(bridge: PlatformBridge, db: LibraryDatabase = libraryDatabase): LibraryServices {
  const service = <K extends ServiceName>(name: K) => (bridge.isNative() ? bridge.service(name) : undefined);
  const importer = service('ComicImport');
  const archive = service('ComicArchive');
  return {
    db,
    archive: archive ?? absentArchive,
    nativeAvailable: !!importer && !!archive,
    importer,
    reader: service('ComicReader'),
    lock: service('ComicLock'),
    storage: bridge.storage,
    keyValue: bridge.keyValue,
    platform: bridge.platform(),
    fileAddress: (address) => bridge.convertFileSrc(address),
    watchAppActive: bridge.isNative()
      ? (listener) => bridge.addLifecycleListener('appStateChange', (state) => listener(state.isActive))
      : undefined,
  };
}

let defaultServices: LibraryServices | undefined;

/** Made once, the first time anyone asks: the host installs itself before the app module runs. */
export function defaultLibraryServices(): LibraryServices {
  defaultServices ??= servicesOf(platformBridge());
  return defaultServices;
}

export const ServicesContext = createContext<LibraryServices | null>(null);

export function useServices(): LibraryServices {
  return useContext(ServicesContext) ?? defaultLibraryServices();
}
