import { createSHA256 } from 'hash-wasm';
import type { Fingerprint } from '../../../../src/native/archive';
import { Messages, NativeError } from '../../shared/messages';
import { openReadOnly, storageAbilities } from './files/abilities';

const CHUNK = 8 * 1024 * 1024;
const BREAK_EVERY = 64 * 1024 * 1024;

/** SHA-256 of a file read in slices, the next slice read while the last one is hashed; never the whole file. */
export async function fingerprintBlob(blob: Blob): Promise<Fingerprint> {
  const hasher = await createSHA256();
  hasher.init();
  const read = (offset: number): Promise<ArrayBuffer> =>
    blob.slice(offset, Math.min(offset + CHUNK, blob.size)).arrayBuffer();
  try {
    let pending = blob.size > 0 ? read(0) : undefined;
    for (let offset = 0; pending;) {
      const chunk = await pending;
      if (chunk.byteLength === 0) throw new Error('file shrank while hashing');
      offset += chunk.byteLength;
      pending = offset < blob.size ? read(offset) : undefined;
      hasher.update(new Uint8Array(chunk));
    }
  } catch {
    // A slice of a file that changed or vanished after it was opened fails to read.
    throw new NativeError(Messages.originalChanged);
  }
  return { sha256: hasher.digest('hex'), size: blob.size };
}

/**
 * SHA-256 of an OPFS file through a read-only sync handle and one reused buffer, which leaves no garbage behind
 * (slices of a Blob each allocate). Only where such handles are shared: an exclusive one would shut out the
 * book's other readers meanwhile. Undefined when the handle cannot be had, for the caller to fall back.
 */
export async function fingerprintOpfsFile(handle: FileSystemFileHandle): Promise<Fingerprint | undefined> {
  let access: FileSystemSyncAccessHandle;
  try {
    if (!(await storageAbilities()).sharedReadOnly) return undefined;
    access = await openReadOnly(handle);
  } catch {
    return undefined;
  }
  try {
    const size = access.getSize();
    return { sha256: await hashAccessHandle(access, size), size };
  } finally {
    access.close();
  }
}

/** SHA-256 of the first `size` bytes behind an open sync handle, through one reused buffer. */
export async function hashAccessHandle(access: FileSystemSyncAccessHandle, size: number): Promise<string> {
  const hasher = await createSHA256();
  hasher.init();
  const buffer = new Uint8Array(CHUNK);
  for (let at = 0, sinceBreak = 0; at < size;) {
    const read = access.read(buffer.subarray(0, Math.min(CHUNK, size - at)), { at });
    if (read <= 0) throw new NativeError(Messages.originalChanged);
    hasher.update(buffer.subarray(0, read));
    at += read;
    sinceBreak += read;
    // Reads and hashing are synchronous: a break now and then lets the worker answer the page's heartbeat.
    if (sinceBreak >= BREAK_EVERY) {
      sinceBreak = 0;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  return hasher.digest('hex');
}
