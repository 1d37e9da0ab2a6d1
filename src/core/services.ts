import { createContext, useContext } from 'react';
import type { ComicArchive } from '../native/archive';
import { isNativePlatform, nativeService } from '../native/bridge';
import { libraryDatabase, type LibraryDatabase } from '../store/database';

export interface FullscreenPort {
  read(): Promise<boolean>;
  set(enabled: boolean): Promise<void>;
  subscribe(listener: () => void): () => void;
}

export interface LibraryServices {
  db: LibraryDatabase;
  archive: ComicArchive;
  nativeAvailable: boolean;
  fullscreen?: FullscreenPort;
}

export function hasNativeServices(): boolean {
  return isNativePlatform() && !!nativeService('ComicImport') && !!nativeService('ComicArchive');
}

const UNAVAILABLE = '请在移动端 App 中阅读漫画';
const refuse = () => Promise.reject(new Error(UNAVAILABLE));

/** Stands in for the archive service in a plain browser, where nothing can be displayed. */
const absentArchive: ComicArchive = {
  fingerprint: refuse,
  inspect: refuse,
  renderPage: refuse,
  thumbnail: refuse,
  clearCache: refuse,
  disposeBook: refuse,
};

export function createDefaultServices(): LibraryServices {
  return {
    db: libraryDatabase,
    archive: nativeService('ComicArchive') ?? absentArchive,
    nativeAvailable: hasNativeServices(),
  };
}

let defaultServices: LibraryServices | undefined;

/** Made once, the first time anyone asks: the host installs itself before the app module runs. */
export function defaultLibraryServices(): LibraryServices {
  defaultServices ??= createDefaultServices();
  return defaultServices;
}

export const ServicesContext = createContext<LibraryServices | null>(null);

export function useServices(): LibraryServices {
  return useContext(ServicesContext) ?? defaultLibraryServices();
}
