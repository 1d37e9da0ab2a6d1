// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile, ReceivedFiles } from '../../../src/native/import';
import { Messages } from '../shared/messages';
import { receiveFiles } from './receivedFiles';
import { pickedSource } from './sources';

const pending: PickedFile[] = [];
// Vitest moves this call above the imports, yet the list is read only when the function runs, by
// which time it exists. Taking the files also empties the list, so they reach one call only.
vi.mock('./pendingPicks', () => ({ takePendingPicks: async () => pending.splice(0) }));

type Consumer = (params: { files: FileSystemHandle[] }) => void;
let consumer: Consumer | undefined;
// Keeps the consumer that receiveFiles registers, so a test can open the app with files when it
// chooses.
Object.assign(window, { launchQueue: { setConsumer: (next: Consumer) => (consumer = next) } });

const handle = (file: File) =>
  ({ kind: 'file', name: file.name, getFile: async () => file }) as unknown as FileSystemHandle;

afterEach(() => {
  history.replaceState(null, '', '/');
  consumer = undefined;
});

/**
 * Waiting files are delivered before receiveFiles resolves, so they are already in the array.
 * Later launches add to the same array.
 */
async function received(): Promise<ReceivedFiles[]> {
  const calls: ReceivedFiles[] = [];
  await receiveFiles((hand) => calls.push(hand));
  return calls;
}

describe('files other apps hand over', () => {
  // A plain "received" result has no failure message, and with no files waiting there is nothing
  // to deliver, so the listener stays uncalled.
  it.each([
    ['/?shared=received', []],
    ['/?shared=empty', [{ items: [], failure: Messages.shareEmpty }]],
    ['/?shared=failed&x=1#top', [{ items: [], failure: Messages.shareFailed }]],
  ])('reports what the share route said at %s and cleans the address', async (address, expected) => {
    history.replaceState({ guard: true }, '', address);
    expect(await received()).toEqual(expected);
    expect([location.search.includes('shared'), history.state]).toEqual([false, { guard: true }]);
  });

  it('hands over the received files waiting for a page, then files the app is opened with', async () => {
    const shared: PickedFile = { uri: 'picked:s', name: 'Shared.cbz', isDirectory: false, size: 3 };
    pending.push(shared);
    const calls = await received();
    const opened = new File(['pdf'], 'Opened.pdf');
    // The folder is skipped because its kind is not "file", which leaves one item from two
    // handles.
    consumer!({ files: [handle(opened), { kind: 'directory', name: 'folder' } as FileSystemHandle] });
    // The consumer returns before the files are read, so the second delivery has to be waited for.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    const [item] = calls[1]!.items;
    expect([calls[0], calls[1]!.items.length, item?.name, item?.size, pickedSource(item!.uri)]).toEqual([
      { items: [shared] },
      1,
      'Opened.pdf',
      3,
      opened,
    ]);
  });
});
