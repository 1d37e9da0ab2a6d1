import { defaultLibraryServices } from '../core/services';
import type { ComicImport, PickedFile, ReceivedFiles } from '../native/import';
import { importNotice } from './importState';
import { IMPORT_UNAVAILABLE } from './pickMessages';
import { importQueue } from './systemImportQueue';

export interface Receiving {
  importer: Pick<ComicImport, 'receiveFiles' | 'releaseSources'> | undefined;
  enqueue(files: readonly PickedFile[]): Promise<unknown>;
}

const systemReceiving = (): Receiving => ({
  importer: defaultLibraryServices().importer,
  enqueue: (files) => importQueue.enqueue(files, 'copy'),
});

/**
 * Queues the files other apps hand over as copies (they come without a lasting grant), behind whatever is
 * queued already; files the queue does not accept are refused by it with its own text.
 */
export async function acceptReceivedFiles(receiving: Receiving = systemReceiving()): Promise<void> {
  const { importer, enqueue } = receiving;
  if (!importer?.receiveFiles) return;
  const receive = ({ items, failure }: ReceivedFiles) => {
    if (failure) importNotice.set(failure);
    if (items.length === 0) return;
    enqueue(items).catch(() => {
      importNotice.set(IMPORT_UNAVAILABLE);
      void importer.releaseSources({ uris: items.map((item) => item.uri) }).catch(() => undefined);
    });
  };
  try {
    await importer.receiveFiles(receive);
  } catch {
    importNotice.set(IMPORT_UNAVAILABLE);
  }
}
