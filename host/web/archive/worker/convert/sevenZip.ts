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

/** Reads into `into` from `position` of a file, synchronously; gives the bytes read. */
export type ReadAt = (into: Uint8Array, position: number) => number;

/** What becomes of the files 7-Zip writes under the output folder; nothing of them is kept in memory. */
export interface OutputHandlers {
  open(path: string): void;
  /** A view into 7-Zip's memory, valid only during the call. */
  write(bytes: Uint8Array): void;
  close(): void;
}

export const OUTPUT_FOLDER = '/out';
const READ_AHEAD = 4 * 1024 * 1024;
const JUMP_READ = 64 * 1024;
const PROBE = '/.probe';

/** One instance of the 7-Zip program: its file system, and runs of its command line that give what it printed. */
export class SevenZip {
  private readonly printed: string[] = [];
  private module!: SevenZipModule;

  /** Starts 7-Zip from its compiled module where one is given (compiled once, for every conversion). */
  static async start(wasm?: WebAssembly.Module): Promise<SevenZip> {
    const zip = new SevenZip();
    const record = (line: string) => zip.printed.push(line);
    const instantiateWasm = (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => {
      void WebAssembly.instantiate(wasm!, imports).then(done);
      return {};
    };
    zip.module = await createSevenZip({
      print: record,
      printErr: record,
      ...(wasm ? ({ instantiateWasm } as object) : {}),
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

  /**
   * Reads the file at `path` in large pieces where 7-Zip reads on from where it was, and in small ones where it
   * jumps (a tar's headers, one before each entry): 7-Zip asks for a few kilobytes at a time, and each read of a
   * picked file costs far more than its bytes. Tells `onRead` the furthest position read so far.
   */
  readAhead(path: string, onRead: (position: number) => void, readAt?: ReadAt): void {
    const ops = (this.module.FS as unknown as HookableFs).lookupPath(path).node.stream_ops;
    const { read } = ops;
    const piece = new Int8Array(READ_AHEAD);
    let start = 0;
    let filled = 0;
    let furthest = 0;
    const fill = function (
      this: unknown,
      stream: HookedStream,
      into: Int8Array,
      at: number,
      length: number,
      position: number,
    ) {
      if (!readAt) return read.call(this, stream, into, at, length, position);
      return readAt(new Uint8Array(into.buffer, into.byteOffset + at, length), position);
    };
    ops.read = function (stream, buffer, offset, length, position) {
      if (stream.path !== path) return read.call(this, stream, buffer, offset, length, position);
      if (length > READ_AHEAD) return fill.call(this, stream, buffer, offset, length, position);
      if (position < start || position + length > start + filled) {
        const onward = position === start + filled;
        start = position;
        filled = fill.call(this, stream, piece, 0, onward ? READ_AHEAD : Math.max(length, JUMP_READ), position);
        if (start + filled > furthest) onRead((furthest = start + filled));
      }
      const count = Math.max(0, Math.min(length, start + filled - position));
      buffer.set(piece.subarray(position - start, position - start + count), offset);
      return count;
    };
  }

  private memoryFileOps(): StreamOps {
    this.module.FS.writeFile(PROBE, new Uint8Array(0));
    return (this.module.FS as unknown as HookableFs).lookupPath(PROBE).node.stream_ops;
  }
}
