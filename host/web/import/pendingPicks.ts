import type { PickedFile } from '../../../src/native/import';
import { BATCH_CLAIMED, BATCH_LIST, PENDING_FOLDER, type PendingFile } from '../shared/pendingFolder';
import { rememberSource } from './sources';

const TAKE_LOCK = 'pellucan-pending-picks';
const batchLock = (batch: string) => `pellucan-pending-picks:${batch}`;
// A batch without its list after this long was cut off while it was being received.
const UNFINISHED_AFTER_MS = 24 * 60 * 60 * 1000;

interface HeldBatch {
  files: Set<string>;
  release: () => void;
}

// Batches this page queued; each holds a lock, so other pages know its jobs still run.
const held = new Map<string, HeldBatch>();

async function readList(batch: FileSystemDirectoryHandle): Promise<PendingFile[] | undefined> {
  try {
    const list: unknown = JSON.parse(await (await (await batch.getFileHandle(BATCH_LIST)).getFile()).text());
    return Array.isArray(list) ? (list as PendingFile[]) : undefined;
  } catch {
    return undefined;
  }
}

async function has(batch: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await batch.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

const lockIsFree = (name: string) =>
  navigator.locks.request(name, { ifAvailable: true }, async (lock) => lock !== null);

/** Holds the batch's lock until every file of it is released. */
function holdBatch(batch: string, files: Set<string>): Promise<void> {
  return new Promise((acquired) => {
    void navigator.locks.request(batchLock(batch), () => {
      acquired();
      return new Promise<void>((release) => held.set(batch, { files, release }));
    });
  });
}

async function releaseFile(pending: FileSystemDirectoryHandle, batch: string, file: string): Promise<void> {
  const entry = held.get(batch);
  entry?.files.delete(file);
  try {
    if (entry && entry.files.size === 0) {
      await pending.removeEntry(batch, { recursive: true });
    } else {
      await (await pending.getDirectoryHandle(batch)).removeEntry(file);
    }
  } catch (error) {
    // Left behind, it is removed with its batch at a later start.
    console.warn('A received file could not be removed', error);
  }
  if (entry?.files.size === 0) {
    held.delete(batch);
    entry.release();
  }
}

/** Forgets batches whose page is gone (its jobs were interrupted) and ones that were never finished. */
async function settleOld(pending: FileSystemDirectoryHandle, batch: string, folder: FileSystemDirectoryHandle) {
  const list = await readList(folder);
  const stale = list
    ? (await has(folder, BATCH_CLAIMED)) && !held.has(batch) && (await lockIsFree(batchLock(batch)))
    : Date.now() - Number.parseInt(batch, 10) > UNFINISHED_AFTER_MS;
  if (stale) await pending.removeEntry(batch, { recursive: true });
}

async function claim(pending: FileSystemDirectoryHandle, batch: string, folder: FileSystemDirectoryHandle) {
  const list = (await readList(folder))!;
  const files = new Set(list.map((entry) => entry.file));
  await holdBatch(batch, files);
  await folder.getFileHandle(BATCH_CLAIMED, { create: true });
  const items: PickedFile[] = [];
  for (const { file, name } of list) {
    const bytes = await (await folder.getFileHandle(file)).getFile();
    items.push(rememberSource(bytes, name, bytes.size, () => releaseFile(pending, batch, file)));
  }
  return items;
}

/**
 * The received files no page has queued yet, oldest hand-over first, as picks of this page. One page at a
 * time looks, so a hand-over is queued once even with several tabs open.
 */
export function takePendingPicks(): Promise<PickedFile[]> {
  // Without locks two tabs could queue one hand-over twice; such a browser cannot install the app anyway.
  if (!('locks' in navigator)) return Promise.resolve([]);
  return navigator.locks.request(TAKE_LOCK, async () => {
    let pending: FileSystemDirectoryHandle;
    try {
      pending = await (await navigator.storage.getDirectory()).getDirectoryHandle(PENDING_FOLDER);
    } catch {
      return [];
    }
    const batches: [string, FileSystemDirectoryHandle][] = [];
    for await (const [name, handle] of pending.entries()) {
      if (handle.kind === 'directory') batches.push([name, handle as FileSystemDirectoryHandle]);
    }
    batches.sort(([a], [b]) => Number.parseInt(a, 10) - Number.parseInt(b, 10));
    const items: PickedFile[] = [];
    for (const [batch, folder] of batches) {
      const fresh = (await readList(folder)) && !(await has(folder, BATCH_CLAIMED));
      if (fresh) items.push(...(await claim(pending, batch, folder)));
      else await settleOld(pending, batch, folder);
    }
    return items;
  });
}
