import type { RenderedPage } from '../../../../../src/native/archive';
import { once } from './inflight';

/** Gives the display a fresh rendering's picture ahead of its file. */
export type HandOver = (page: RenderedPage) => void;

/**
 * `once`, answering with the picture `work` hands over when the caller asked for it (`decoded`), else with the
 * stored file. A request that joins a rendering under way gets the stored file: the picture went to the first.
 */
export function onceHandingOver(
  key: string,
  bookId: string,
  decoded: boolean,
  work: (handOver: HandOver | undefined) => Promise<RenderedPage>,
): Promise<RenderedPage> {
  let handOver: HandOver | undefined;
  const early = decoded ? new Promise<RenderedPage>((resolve) => (handOver = resolve)) : undefined;
  const done = once(key, bookId, () => work(handOver));
  // Once the picture is out, a failure to store its file shows when the file is next asked for.
  return early ? Promise.race([early, done]) : done;
}
