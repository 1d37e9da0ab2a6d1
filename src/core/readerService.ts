import type { ComicReader } from '../native/reader';

let tail: Promise<unknown> = Promise.resolve();

/** Every reader-service call runs after the previous one settles; each caller gets its own outcome. */
export function readerServiceChain<T>(call: () => Promise<T>): Promise<T> {
  const next = tail.then(call, call);
  tail = next.catch(() => undefined);
  return next;
}

/** Undoes a keep-awake or fullscreen state left behind when the app last stopped while reading. */
export function resetReaderService(reader: ComicReader | undefined): void {
  if (!reader) return;
  readerServiceChain(async () => {
    await reader.setKeepAwake({ enabled: false });
    await reader.setFullscreen({ enabled: false });
  }).catch(() => undefined);
}
