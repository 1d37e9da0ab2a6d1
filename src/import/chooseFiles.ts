import { hasNativeServices } from '../core/services';
import type { ComicImport, PickedFile, PickedFolder } from '../native/import';
import type { BookLocation } from '../store/records';
import { importNotice } from './importState';
import { lookedUpImport } from './nativeImportServices';
import { pickerBusy } from './pickerBusy';
import { EMPTY_FOLDER, IMPORT_UNAVAILABLE } from './pickMessages';
import { importQueue } from './systemImportQueue';

export interface FilePicking {
  nativeAvailable(): boolean;
  importer: Pick<ComicImport, 'pickFiles' | 'pickFolder' | 'releaseSources'>;
  enqueue(files: readonly PickedFile[], location: BookLocation): Promise<unknown>;
}

const systemPicking: FilePicking = {
  nativeAvailable: hasNativeServices,
  importer: lookedUpImport,
  enqueue: (files, location) => importQueue.enqueue(files, location),
};

/** Opens the system picker and queues what was picked; the queue releases each file when its job ends. */
export function chooseFiles(location: BookLocation = 'copy', picking: FilePicking = systemPicking): Promise<void> {
  return pickAndQueue(() => picking.importer.pickFiles(), location, picking);
}

/** Opens the folder picker and queues the folder's books as copies; an empty folder says so. */
export function chooseFolder(picking: FilePicking = systemPicking): Promise<void> {
  return pickAndQueue(
    async () => {
      const picked = await picking.importer.pickFolder?.();
      if (!picked) throw new Error('no folder picker');
      return picked;
    },
    'copy',
    picking,
  );
}

async function pickAndQueue(
  pick: () => Promise<PickedFolder>,
  location: BookLocation,
  picking: FilePicking,
): Promise<void> {
  if (pickerBusy.get() || !picking.nativeAvailable()) return;
  pickerBusy.set(true);
  importNotice.set(null);
  let uris: string[] = [];
  try {
    const { items, emptyFolder } = await pick();
    uris = items.map((item) => item.uri);
    if (items.length > 0) await picking.enqueue(items, location);
    else if (emptyFolder) importNotice.set(EMPTY_FOLDER);
  } catch {
    importNotice.set(IMPORT_UNAVAILABLE);
    if (uris.length > 0) await picking.importer.releaseSources({ uris }).catch(() => undefined);
  } finally {
    pickerBusy.set(false);
  }
}
