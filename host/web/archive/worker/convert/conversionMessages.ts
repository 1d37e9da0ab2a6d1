import type { Message } from '../../../shared/messages';
import type { ConversionLimits } from './convertArchive';

/** What the archive worker asks of a conversion worker: one picked file, converted into one private file. */
export interface ConversionRequest {
  file: File;
  /** The folder under the private root, and the names in it of the ZIP and of the scratch a compressed tar needs. */
  folder: string[];
  output: string;
  scratch: string;
  /** The name of the picked file's complete copy in that folder, read instead of the picked file where it can be. */
  copy?: string;
  /** Whether sync access handles write in this engine; else the ZIP is held in memory and written at the end. */
  syncHandles: boolean;
  limits: ConversionLimits;
  /** 7-Zip, compiled once by the archive worker. */
  wasm: WebAssembly.Module;
}

export type ConversionReply = { progress: number } | { done: number } | { failed: Message };
