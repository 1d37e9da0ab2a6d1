/*
 * Checks what happens to files other apps hand over: they are queued, a failure is shown, and
 * files that cannot be queued are released. A fake importer captures the listener that
 * `acceptReceivedFiles` registers, so a test can play the other app by calling `hand`.
 * Registration must therefore come before any hand-over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile, ReceivedFiles } from '../native/import';
import { importNotice } from './importState';
import { IMPORT_UNAVAILABLE } from './pickMessages';
import { acceptReceivedFiles } from './receivedFiles';

const file = (name: string): PickedFile => ({ uri: `picked:${name}`, name, isDirectory: false, size: 10 });

function host(enqueue: (files: readonly PickedFile[]) => Promise<unknown> = async () => undefined) {
  // Does nothing until `receiveFiles` stores the real listener; the returned `hand` is a wrapper
  // so that it reads this variable at call time.
  let hand: (received: ReceivedFiles) => void = () => undefined;
  const importer = {
    receiveFiles: vi.fn(async (listener: (received: ReceivedFiles) => void) => {
      hand = listener;
      return { remove: async () => undefined };
    }),
    releaseSources: vi.fn(async () => undefined),
  };
  const queue = vi.fn(enqueue);
  return { importer, queue, hand: (received: ReceivedFiles) => hand(received) };
}

// The notice is shared module state and would leak into the next test.
afterEach(() => importNotice.set(null));

describe('files handed over by other apps', () => {
  it('queues each hand-over as it comes and shows a failed one', async () => {
    const { importer, queue, hand } = host();
    await acceptReceivedFiles({ importer, enqueue: queue });
    hand({ items: [file('a.cbz'), file('b.txt')] });
    hand({ items: [], failure: '分享的内容里没有文件。' });
    // The second hand-over has no items, so it sets the notice without a second queue call.
    expect([queue.mock.calls, importNotice.get()]).toEqual([
      [[[file('a.cbz'), file('b.txt')]]],
      '分享的内容里没有文件。',
    ]);
  });

  it('releases the files and says so when they cannot be queued', async () => {
    const { importer, queue, hand } = host(() => Promise.reject(new Error('database closed')));
    await acceptReceivedFiles({ importer, enqueue: queue });
    hand({ items: [file('a.cbz')] });
    // The rejection is handled after `hand` has returned, hence the wait. The notice is set before
    // the release is requested, so it can be read directly afterwards.
    await vi.waitFor(() => expect(importer.releaseSources).toHaveBeenCalledWith({ uris: ['picked:a.cbz'] }));
    expect(importNotice.get()).toBe(IMPORT_UNAVAILABLE);
  });

  it('does nothing on a host that receives no files', async () => {
    const queue = vi.fn();
    // One importer lacks `receiveFiles`, the other is absent; both end before a listener is
    // registered.
    await acceptReceivedFiles({ importer: { releaseSources: async () => undefined }, enqueue: queue });
    await acceptReceivedFiles({ importer: undefined, enqueue: queue });
    expect([queue.mock.calls.length, importNotice.get()]).toEqual([0, null]);
  });
});
