/*
 * Tests how `servicesOf` turns a platform bridge and a database into the set of services the app
 * uses. Each case builds a fake bridge with `platform`, choosing whether it is native and which
 * services it offers, then looks at what comes out. The cases cover a complete native platform,
 * platforms lacking something needed, the refusing archive, and the relay of app state changes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ComicArchive } from '../native/archive';
import { platformBridge, type AppState, type NativeServices, type PlatformBridge } from '../native/bridge';
import type { ComicImport } from '../native/import';
import type { ComicLock } from '../native/lock';
import type { ComicReader } from '../native/reader';
import type { StorageService } from '../native/storage';
import type { LibraryDatabase } from '../store/database';
import { absentArchive, servicesOf } from './services';

const db = {} as LibraryDatabase;
const importer = {} as ComicImport;
const archive = {} as ComicArchive;
const reader = {} as ComicReader;
const lock = {} as ComicLock;
const storage = {} as StorageService;

/** A platform offering the given services, native or not. */
function platform(native: boolean, services: Partial<NativeServices>): PlatformBridge {
  // Starts from the real bridge, so members not overridden below keep their usual behaviour.
  return {
    ...platformBridge(),
    isNative: () => native,
    // Stays 'android' even when `native` is false, so the non-native cases turn on `isNative` and
    // not on the platform's name.
    platform: () => 'android',
    // A service left out of the list comes back as undefined.
    service: (name) => services[name] as never,
    convertFileSrc: (address) => address.replace('file:///opfs/', '/_file/'),
    storage,
  };
}

describe('servicesOf', () => {
  it('carries every service of a native platform that offers them all', () => {
    const all = { ComicImport: importer, ComicArchive: archive, ComicReader: reader, ComicLock: lock };
    const services = servicesOf(platform(true, all), db);
    expect(services).toMatchObject({ db, importer, archive, reader, lock, storage, nativeAvailable: true });
    expect(services.platform).toBe('android');
    expect(services.fileAddress('file:///opfs/cache/b1/1.jpg')).toBe('/_file/cache/b1/1.jpg');
  });

  it.each<[string, boolean, Partial<NativeServices>]>([
    ['a platform that is not native, whatever it lists', false, { ComicImport: importer, ComicArchive: archive }],
    ['a native platform without the archive', true, { ComicImport: importer }],
    ['a native platform without the import', true, { ComicArchive: archive }],
  ])('offers neither import nor display on %s', (_, native, offered) => {
    const services = servicesOf(platform(native, offered), db);
    expect(services.nativeAvailable).toBe(false);
  });

  it('hands out no host service off a native platform, and an archive that refuses with the text to show', async () => {
    // The same full list as in the first test, so only the native flag can explain the different
    // result.
    const all = { ComicImport: importer, ComicArchive: archive, ComicReader: reader, ComicLock: lock };
    const services = servicesOf(platform(false, all), db);
    expect(services).toMatchObject({ importer: undefined, reader: undefined, lock: undefined, archive: absentArchive });
    await expect(services.archive.inspect({ path: 'p' })).rejects.toThrow('请在移动端 App 中阅读漫画');
  });

  it('reports the app becoming active or not only where the platform is native', async () => {
    let report: ((state: AppState) => void) | undefined;
    const native = platform(true, {});
    // Keeps the listener it is handed, so the test can play the platform and send a state change
    // itself.
    native.addLifecycleListener = vi.fn(async (_event, listener) => {
      report = listener;
      return { remove: () => undefined };
    });
    const active = vi.fn();
    await servicesOf(native, db).watchAppActive!(active);
    expect(native.addLifecycleListener).toHaveBeenCalledWith('appStateChange', expect.any(Function));
    // The platform reports an object, but the watcher must receive the bare boolean: `{ isActive:
    // false }` arrives as `false`.
    report!({ isActive: false });
    expect(active).toHaveBeenCalledWith(false);
    expect(servicesOf(platform(false, {}), db).watchAppActive).toBeUndefined();
  });
});
