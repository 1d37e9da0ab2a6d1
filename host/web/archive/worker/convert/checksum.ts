import { createCRC32 } from 'hash-wasm';
import { crc32 } from '../zip/crc32';

/** A running CRC-32 over one entry's bytes at a time. */
export interface Checksum {
  init(): void;
  update(bytes: Uint8Array): void;
  /** The checksum of the bytes since `init`. */
  value(): number;
}

/** The checksum in plain script; a faster one may be given where it can be loaded. */
export function scriptChecksum(): Checksum {
  let running = 0;
  return {
    init: () => (running = 0),
    update: (bytes) => (running = crc32(bytes, running)),
    value: () => running,
  };
}

/** CRC-32 in WebAssembly: the ZIP's checksums are most of a tar's conversion time in plain script. */
export async function wasmChecksum(): Promise<Checksum> {
  try {
    const hasher = await createCRC32();
    return {
      init: () => hasher.init(),
      update: (bytes) => hasher.update(bytes),
      value: () => {
        const digest = hasher.digest('binary');
        return new DataView(digest.buffer, digest.byteOffset, 4).getUint32(0);
      },
    };
  } catch {
    return scriptChecksum();
  }
}
