import { Messages, NativeError, type Message } from '../../../shared/messages';
import { isQuota } from '../files/writeFile';
import { convertToZip, type ArchiveInput, type Scratch } from './convertArchive';
import type { ConversionReply, ConversionRequest } from './conversionMessages';
import { CoalescingSink } from './coalescingSink';
import { MemorySink } from './memorySink';
import { SevenZip, type ReadAt } from './sevenZip';
import { wasmChecksum } from './checksum';
import { StoredZipWriter, type ByteSink } from './storedZip';

const PROGRESS_INTERVAL_MS = 100;
const INPUT = '/in';

async function folderOf(segments: string[]): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create: true });
  return folder;
}

/** A file of the private folder written in place, synchronously; or, where the engine cannot, kept in memory. */
class OutputFile implements ByteSink {
  private readonly memory: MemorySink | undefined;
  private constructor(
    readonly handle: FileSystemFileHandle,
    private access: FileSystemSyncAccessHandle | undefined,
  ) {
    this.memory = access ? undefined : new MemorySink();
  }

  static async open(folder: FileSystemDirectoryHandle, name: string, sync: boolean): Promise<OutputFile> {
    const handle = await folder.getFileHandle(name, { create: true });
    const access = sync ? await handle.createSyncAccessHandle() : undefined;
    access?.truncate(0);
    return new OutputFile(handle, access);
  }

  write(bytes: Uint8Array, at: number): void {
    if (this.memory) return this.memory.write(bytes, at);
    if (this.access!.write(bytes, { at }) !== bytes.length) throw new NativeError(Messages.copyStorageFull);
  }

  /** Ends the writing; gives the file as written. */
  async close(): Promise<File> {
    if (this.access) {
      this.access.flush();
      this.access.close();
      this.access = undefined;
    } else if (this.memory) {
      const writable = await this.handle.createWritable({ keepExistingData: false });
      await writable.write(this.memory.bytes() as Uint8Array<ArrayBuffer>);
      await writable.close();
    }
    return this.handle.getFile();
  }

  /** Where this file's sync handle can read back what was written, a way to read it faster than as a File. */
  readBack(): ReadAt | undefined {
    const access = this.access;
    if (!access) return undefined;
    access.flush();
    return (into, at) => access.read(into, { at });
  }

  abandon(): void {
    this.access?.close();
    this.access = undefined;
  }
}

/** Mounts `blob` as a file 7-Zip can open; `readAt`, where given, reads it instead (only its size is asked of `blob`). */
function mountBlob(zip: SevenZip, folder: string, blob: Pick<Blob, 'size'>, readAt?: ReadAt): ArchiveInput {
  zip.fs.mkdir(folder);
  zip.fs.mount(zip.workerFs, { blobs: [{ name: 'archive', data: blob }] }, folder);
  return { path: `${folder}/archive`, size: blob.size, ...(readAt ? { readAt } : {}) };
}

/** The copy of the picked file, read through a sync handle: far faster than reading the picked file again. */
async function copyReader(folder: FileSystemDirectoryHandle, request: ConversionRequest) {
  if (!request.syncHandles || !request.copy) return undefined;
  try {
    const access = await (await folder.getFileHandle(request.copy)).createSyncAccessHandle();
    if (access.getSize() !== request.file.size) {
      access.close();
      return undefined;
    }
    return access;
  } catch {
    return undefined;
  }
}

function messageOf(error: unknown): Message {
  if (error instanceof NativeError) return error.message as Message;
  return isQuota(error) ? Messages.copyStorageFull : Messages.archiveDamaged;
}

/** Converts the request's file into its output file; the archive worker names, moves or removes that file. */
export async function runConversion(request: ConversionRequest, reply: (message: ConversionReply) => void) {
  const opened: OutputFile[] = [];
  let copy: FileSystemSyncAccessHandle | undefined;
  const letGo = () => {
    for (const file of opened) file.abandon();
    copy?.close();
    copy = undefined;
  };
  try {
    const folder = await folderOf(request.folder);
    const output = await OutputFile.open(folder, request.output, request.syncHandles);
    opened.push(output);
    const sink = new CoalescingSink(output);
    const zip = await SevenZip.start(request.wasm);
    let reported = 0;
    const scratch = async (): Promise<Scratch> => {
      const file = await OutputFile.open(folder, request.scratch, request.syncHandles);
      opened.push(file);
      const gathered = new CoalescingSink(file);
      let size = 0;
      return {
        write: (bytes) => {
          gathered.write(bytes, size);
          size += bytes.length;
        },
        mount: async (instance) => {
          gathered.flush();
          const readAt = file.readBack();
          return mountBlob(instance, '/scratch', readAt ? { size } : await file.close(), readAt);
        },
      };
    };
    copy = await copyReader(folder, request);
    const readCopy: ReadAt | undefined = copy && ((into, at) => copy!.read(into, { at }));
    const writer = new StoredZipWriter(sink, await wasmChecksum());
    await convertToZip(zip, mountBlob(zip, INPUT, request.file, readCopy), writer, {
      limits: request.limits,
      scratch,
      onProgress: (done) => {
        const now = performance.now();
        if (now - reported < PROGRESS_INTERVAL_MS) return;
        reported = now;
        reply({ progress: done });
      },
    });
    sink.flush();
    const written = await output.close();
    // Every handle is let go before the answer: one still open when the worker ends keeps its file a while longer.
    letGo();
    await folder.removeEntry(request.scratch).catch(() => undefined);
    reply({ done: written.size });
  } catch (error) {
    letGo();
    reply({ failed: messageOf(error) });
  }
}
