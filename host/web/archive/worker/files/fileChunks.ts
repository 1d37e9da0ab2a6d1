export const CHUNK = 4 * 1024 * 1024;

/**
 * Read buffers kept from one copy to the next: a batch of large files would otherwise leave a buffer behind per
 * file, which the collector takes back only long after.
 */
const keptReadBuffers: ArrayBuffer[] = [];
/** As many as the import queue copies at once. */
const KEPT_READ_BUFFERS = 3;

const readBuffer = (): ArrayBuffer => keptReadBuffers.pop() ?? new ArrayBuffer(CHUNK);

const keepReadBuffer = (buffer: ArrayBuffer): void => {
  // A buffer lent to a read that never returned is detached, its length 0.
  if (buffer.byteLength === CHUNK && keptReadBuffers.length < KEPT_READ_BUFFERS) keptReadBuffers.push(buffer);
};

/** The file's bytes in order; through one reused buffer where the browser's file streams allow it. */
export async function* chunksOf(file: File): AsyncGenerator<Uint8Array> {
  const stream = file.stream();
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream in this browser: plain chunks, each a new buffer.
  }
  if (!byob) {
    const reader = stream.getReader();
    try {
      for (let next = await reader.read(); !next.done; next = await reader.read()) yield next.value;
    } finally {
      reader.cancel().catch(() => undefined);
    }
    return;
  }
  let buffer = readBuffer();
  let returned = false;
  try {
    for (;;) {
      const { done, value } = await byob.read(new Uint8Array(buffer));
      if (value) buffer = value.buffer as ArrayBuffer;
      if (done || !value) {
        returned = true;
        return;
      }
      yield value;
    }
  } finally {
    byob.cancel().catch(() => undefined);
    if (returned) keepReadBuffer(buffer);
  }
}
