import type { ComicArchive } from './archive';
import type { ComicImport } from './import';
import type { ComicLock } from './lock';
import type { ComicReader } from './reader';
import type { StorageService } from './storage';
import type { AppUpdate } from './update';

export interface NativeServices {
  ComicImport: ComicImport;
  ComicArchive: ComicArchive;
  ComicReader: ComicReader;
  ComicLock: ComicLock;
}

export type ServiceName = keyof NativeServices;

export type LifecycleEvent = 'pause' | 'resume' | 'backButton' | 'appStateChange';

export interface AppState {
  isActive: boolean;
}

export type StatusBarStyle = 'dark' | 'light';

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** What a host platform offers the system. A plain browser has none of it but the key-value store. */
export interface PlatformBridge {
  isNative(): boolean;
  platform(): string;
  /** True where the host reports a back button or gesture although it is not Android (the web host's history). */
  hasBackButton?(): boolean;
  service<K extends ServiceName>(name: K): NativeServices[K] | undefined;
  convertFileSrc(address: string): string;
  addLifecycleListener(event: LifecycleEvent, listener: (state: AppState) => void): Promise<{ remove(): void }>;
  minimizeApp(): Promise<void>;
  setStatusBarStyle(style: StatusBarStyle): Promise<void>;
  keyValue: KeyValueStore;
  /** Values that outlive a reload of the page but not its closing; absent where a host has no reloads. */
  reloadValues?: KeyValueStore;
  /** Present where the host can update itself while it runs. */
  appUpdate?: AppUpdate;
  /** Present where the host's storage can be evicted and can be asked to stay. */
  storage?: StorageService;
}

const browserKeyValue: KeyValueStore = {
  get: (key) => globalThis.localStorage?.getItem(key) ?? null,
  set: (key, value) => {
    if (!globalThis.localStorage) throw new Error('No local storage');
    globalThis.localStorage.setItem(key, value);
  },
};

const plainBrowser: PlatformBridge = {
  isNative: () => false,
  platform: () => 'web',
  service: () => undefined,
  convertFileSrc: (address) => address,
  addLifecycleListener: () => Promise.reject(new Error('No native lifecycle')),
  minimizeApp: () => Promise.reject(new Error('Not native')),
  setStatusBarStyle: () => Promise.resolve(),
  keyValue: browserKeyValue,
};

let installed: PlatformBridge | undefined;

/** Called once by a host before the app module loads. */
export function installPlatform(bridge: PlatformBridge): void {
  installed = bridge;
}

export function platformBridge(): PlatformBridge {
  return installed ?? plainBrowser;
}

export function nativeService<K extends ServiceName>(name: K): NativeServices[K] | undefined {
  const bridge = platformBridge();
  return bridge.isNative() ? bridge.service(name) : undefined;
}

export function isNativePlatform(): boolean {
  return platformBridge().isNative();
}

/** Test hook: forget whatever host was installed. */
export function resetPlatformForTests(): void {
  installed = undefined;
}
