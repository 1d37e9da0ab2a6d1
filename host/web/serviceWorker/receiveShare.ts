/// <reference lib="webworker" />
import { multipartBoundary, readMultipart } from './multipart';
import {
  BATCH_LIST,
  PENDING_FOLDER,
  SHARE_RESULT_PARAMETER,
  sharedFileName,
  type PendingFile,
  type ShareResult,
} from '../shared/pendingFolder';

async function writeList(batch: FileSystemDirectoryHandle, files: PendingFile[]): Promise<void> {
  const writable = await (await batch.getFileHandle(BATCH_LIST, { create: true })).createWritable();
  await writable.write(JSON.stringify(files));
  await writable.close();
}

/**
 * Streams the shared files of a form into the private file system, one writable at a time, so that a file of
 * any size passes through without being held in memory. A writable's contents appear only when it closes.
 */
async function storeShare(request: Request): Promise<ShareResult> {
  const boundary = multipartBoundary(request.headers.get('Content-Type'));
  if (!boundary || !request.body) return 'empty';
  const pending = await (await navigator.storage.getDirectory()).getDirectoryHandle(PENDING_FOLDER, { create: true });
  const batchName = `${Date.now()}-${crypto.randomUUID()}`;
  const batch = await pending.getDirectoryHandle(batchName, { create: true });
  const files: PendingFile[] = [];
  let open: FileSystemWritableFileStream | undefined;
  try {
    await readMultipart(request.body, boundary, async ({ filename }) => {
      // A file field left empty arrives with an empty name; plain fields (title, text) carry nothing to import.
      if (!filename) return undefined;
      const file = String(files.length);
      const writable = await (await batch.getFileHandle(file, { create: true })).createWritable();
      open = writable;
      files.push({ file, name: sharedFileName(filename) });
      return {
        write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
        close: async () => {
          await writable.close();
          open = undefined;
        },
      };
    });
    if (files.length === 0) {
      await pending.removeEntry(batchName, { recursive: true });
      return 'empty';
    }
    await writeList(batch, files);
    return 'received';
  } catch {
    await open?.abort().catch(() => undefined);
    await pending.removeEntry(batchName, { recursive: true }).catch(() => undefined);
    return 'failed';
  }
}

/** The share target's form: its files wait as pending picks, and the app opens to queue them. */
export async function receiveShare(request: Request, scope: string): Promise<Response> {
  const result = await storeShare(request).catch((): ShareResult => 'failed');
  const app = new URL('./', scope);
  app.searchParams.set(SHARE_RESULT_PARAMETER, result);
  return Response.redirect(app.href, 303);
}
