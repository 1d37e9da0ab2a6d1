import { hasNativeServices } from '../core/services';
import type { ComicImport, PickedFile } from '../native/import';
import type { BookLocation } from '../store/records';
import { importNotice } from './importState';
import { lookedUpImport } from './nativeImportServices';
import { pickerBusy } from './pickerBusy';
import { IMPORT_UNAVAILABLE } from './pickMessages';
import { importQueue } from './systemImportQueue';

export interface FilePicking {
  nativeAvailable(): boolean;
  importer: Pick<ComicImport, 'pickFiles' | 'releaseSources'>;
  enqueue(files: readonly PickedFile[], location: BookLocation): Promise<unknown>;
}

const systemPicking: FilePicking = {
  nativeAvailable: hasNativeServices,
  importer: lookedUpImport,
  enqueue: (files, location) => importQueue.enqueue(files, location),
};

/** Opens the system picker and queues what was picked; the queue releases each file when its job ends. */
export async function chooseFiles(
  location: BookLocation = 'copy',
  picking: FilePicking = systemPicking,
): Promise<void> {
  if (pickerBusy.get() || !picking.nativeAvailable()) return;
  pickerBusy.set(true);
  importNotice.set(null);
  let uris: string[] = [];
  try {
    const { items } = await picking.importer.pickFiles();
    uris = items.map((item) => item.uri);
    if (items.length > 0) await picking.enqueue(items, location);
  } catch {
    importNotice.set(IMPORT_UNAVAILABLE);
    if (uris.length > 0) await picking.importer.releaseSources({ uris }).catch(() => undefined);
  } finally {
    pickerBusy.set(false);
  }
}
