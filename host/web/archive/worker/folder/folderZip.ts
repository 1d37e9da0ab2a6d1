import type { PictureFolder } from '../../../shared/pictureFolder';
import { Messages, NativeError } from '../../../shared/messages';
import { centralHeader, localHeader, type Written } from '../convert/storedZip';
import { crc32 } from '../zip/crc32';

const SIG_END = 0x06054b50;
// A plain ZIP's bounds; a folder beyond them is far larger than any one book.
const MAX_ENTRIES = 0xfffe;
const MAX_OFFSET = 0xfffffffe;
const CRC_CHUNK = 8 * 1024 * 1024;

const encoder = new TextEncoder();

async function crcOf(file: File, signal: AbortSignal): Promise<number> {
  let crc = 0;
  for (let at = 0; at < file.size; at += CRC_CHUNK) {
    if (signal.aborted) throw new NativeError(Messages.importCancelled);
    let bytes: ArrayBuffer;
    try {
      bytes = await file.slice(at, at + CRC_CHUNK).arrayBuffer();
    } catch {
      // Moved, removed or changed since it was picked.
      throw new NativeError(Messages.fileChanged);
    }
    crc = crc32(new Uint8Array(bytes), crc);
  }
  return crc;
}

/**
 * The folder's files as one uncompressed ZIP, in path order. Only the headers are new bytes: the pictures are
 * parts of the returned file, read again when it is copied. Each file is read once here for its checksum. The
 * headers carry a fixed date, so the same folder always gives the same bytes and picking it again finds a duplicate.
 */
export async function folderZip(folder: PictureFolder, signal: AbortSignal): Promise<File> {
  const files = [...folder.files].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  if (files.length > MAX_ENTRIES) throw new NativeError(Messages.folderTooLarge);
  const parts: BlobPart[] = [];
  const written: Written[] = [];
  let offset = 0;
  for (const { path, file } of files) {
    const entry = { name: encoder.encode(path), offset, size: file.size, crc: await crcOf(file, signal) };
    const local = localHeader(entry);
    parts.push(local, file);
    written.push(entry);
    offset += local.length + file.size;
    if (offset > MAX_OFFSET) throw new NativeError(Messages.folderTooLarge);
  }
  const directoryStart = offset;
  for (const entry of written) {
    const central = centralHeader(entry);
    parts.push(central);
    offset += central.length;
  }
  if (offset > MAX_OFFSET) throw new NativeError(Messages.folderTooLarge);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, SIG_END, true);
  end.setUint16(8, written.length, true);
  end.setUint16(10, written.length, true);
  end.setUint32(12, offset - directoryStart, true);
  end.setUint32(16, directoryStart, true);
  parts.push(end.buffer);
  return new File(parts, `${folder.name}.cbz`, { type: 'application/zip' });
}
