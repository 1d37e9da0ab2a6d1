/*
 * Gives the import code two constant objects that stand in front of the native services and find
 * the real one anew on each use. Required methods go through `present`; being async, they turn a
 * missing service into a rejected promise instead of a synchronous throw. Optional methods are
 * getters that read as undefined when the service or its method is absent, so a caller can test
 * for them first.
 */
import type { ComicArchive } from '../native/archive';
import { nativeService, type NativeServices } from '../native/bridge';
import type { ComicImport } from '../native/import';

type ImportServiceName = 'ComicImport' | 'ComicArchive';

// Looked up on every call, so the queue made at load never holds a service the host installs later.
function present<K extends ImportServiceName>(name: K): NativeServices[K] {
  const service = nativeService(name);
  if (!service) throw new Error(`${name} is not available`);
  return service;
}

export const lookedUpImport: ComicImport = {
  pickFiles: async () => present('ComicImport').pickFiles(),
  copyToLibrary: async (request) => present('ComicImport').copyToLibrary(request),
  // There only while the host offers it; the queue otherwise copies, fingerprints and inspects in turn.
  get copyInspected() {
    // Bound because a caller may take the method off this object and call it alone, which would
    // lose the service as `this`.
    const service = nativeService('ComicImport');
    return service?.copyInspected?.bind(service);
  },
  get pickFolder() {
    const service = nativeService('ComicImport');
    return service?.pickFolder?.bind(service);
  },
  linkToLibrary: async (request) => present('ComicImport').linkToLibrary(request),
  cancel: async (request) => present('ComicImport').cancel(request),
  releaseSources: async (request) => present('ComicImport').releaseSources(request),
  removeCopy: async (request) => present('ComicImport').removeCopy(request),
  addListener: async (event, listener) => present('ComicImport').addListener(event, listener),
};

export const lookedUpArchive: ComicArchive = {
  fingerprint: async (request) => present('ComicArchive').fingerprint(request),
  inspect: async (request) => present('ComicArchive').inspect(request),
  renderPage: async (request) => present('ComicArchive').renderPage(request),
  thumbnail: async (request) => present('ComicArchive').thumbnail(request),
  clearCache: async (request) => present('ComicArchive').clearCache(request),
  disposeBook: async (request) => present('ComicArchive').disposeBook(request),
  // Looked up and bound again at each read, so a caller that tests and then calls should keep the
  // value of one read.
  get writeManifest() {
    const service = nativeService('ComicArchive');
    return service?.writeManifest?.bind(service);
  },
  get storedBooks() {
    const service = nativeService('ComicArchive');
    return service?.storedBooks?.bind(service);
  },
};
