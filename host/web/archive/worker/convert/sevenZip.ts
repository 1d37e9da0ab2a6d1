import createSevenZip, { type SevenZipModule } from '7z-wasm';

/** The parts of a file stream's operations this wrapper takes over; emscripten's own type names none of them. */
interface StreamOps {
  open?(stream: HookedStream): void;
  close?(stream: HookedStream): void;
  read(stream: HookedStream, buffer: Int8Array, offset: number, length: number, position: number): number;
  write(stream: HookedStream, buffer: Int8Array, offset: number, length: number, position: number): number;
}

interface HookedStream {
  path: string;
}

interface HookableFs {
  lookupPath(path: string): { node: { stream_ops: StreamOps } };
}

/** What becomes of the files 7-Zip writes under the output folder; nothing of them is kept in memory. */
export interface OutputHandlers {
  open(path: string): void;
  /** A view into 7-Zip's memory, valid only during the call. */
  write(bytes: Uint8Array): void;
  close(): void;
}

export const OUTPUT_FOLDER = '/out';
const PROBE = '/.probe';

/** One instance of the 7-Zip program: its file system, and runs of its command line that give what it printed. */
export class SevenZip {
  private readonly printed: string[] = [];
  private module!: SevenZipModule;

  static async start(wasmUrl?: string): Promise<SevenZip> {
    const zip = new SevenZip();
    const record = (line: string) => zip.printed.push(line);
    zip.module = await createSevenZip({
      print: record,
      printErr: record,
      ...(wasmUrl ? { locateFile: () => wasmUrl } : {}),
    });
    zip.module.FS.mkdir(OUTPUT_FOLDER);
    return zip;
  }

  get fs(): SevenZipModule['FS'] {
    return this.module.FS;
  }

  get workerFs(): SevenZipModule['WORKERFS'] {
    return this.module.WORKERFS;
  }

  /** Runs one command; gives every line printed. A throw from a handler ends the run and the instance with it. */
  run(args: string[]): string[] {
    this.printed.length = 0;
    this.module.callMain(args);
    return [...this.printed];
  }

  /** Sends the bytes of every file written under the output folder to `handlers` instead of memory. */
  divertOutput(handlers: OutputHandlers): void {
    const ops = this.memoryFileOps();
    const { write } = ops;
    const prefix = `${OUTPUT_FOLDER}/`;
    ops.open = (stream) => {
      if (stream.path.startsWith(prefix)) handlers.open(stream.path.slice(prefix.length));
    };
    ops.close = (stream) => {
      if (stream.path.startsWith(prefix)) handlers.close();
    };
    ops.write = function (stream, buffer, offset, length, position) {
      if (!stream.path.startsWith(prefix)) return write.call(this, stream, buffer, offset, length, position);
      handlers.write(new Uint8Array(buffer.buffer, buffer.byteOffset + offset, length));
      return length;
    };
  }

  /** Tells `onRead` the furthest position read so far in the file at `path`. */
  watchReads(path: string, onRead: (position: number) => void): void {
    const ops = (this.module.FS as unknown as HookableFs).lookupPath(path).node.stream_ops;
    const { read } = ops;
    let furthest = 0;
    ops.read = function (stream, buffer, offset, length, position) {
      const count = read.call(this, stream, buffer, offset, length, position);
      if (stream.path === path && position + count > furthest) onRead((furthest = position + count));
      return count;
    };
  }

  private memoryFileOps(): StreamOps {
    this.module.FS.writeFile(PROBE, new Uint8Array(0));
    return (this.module.FS as unknown as HookableFs).lookupPath(PROBE).node.stream_ops;
  }
}
