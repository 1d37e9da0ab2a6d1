import { createSHA256, type IHasher } from 'hash-wasm';

export type HashRequest = { kind: 'update'; chunk: Uint8Array<ArrayBuffer> } | { kind: 'digest' };
export type HashReply = { kind: 'returned'; chunk: Uint8Array<ArrayBuffer> } | { kind: 'digest'; sha256: string };

/**
 * The hash worker's side: chunks are hashed in the order they arrive and handed back, and `digest` answers with
 * the SHA-256 of everything before it. The hasher loads once; messages that arrive meanwhile wait in order.
 */
export function hashMessages(
  post: (reply: HashReply, transfer: Transferable[]) => void,
): (event: { data: HashRequest }) => Promise<void> {
  let hasher: Promise<IHasher> | undefined;
  return async ({ data }) => {
    hasher ??= createSHA256().then((made) => {
      made.init();
      return made;
    });
    const ready = await hasher;
    if (data.kind === 'update') {
      ready.update(data.chunk);
      post({ kind: 'returned', chunk: data.chunk }, [data.chunk.buffer]);
      return;
    }
    post({ kind: 'digest', sha256: ready.digest('hex') }, []);
    ready.init();
  };
}
