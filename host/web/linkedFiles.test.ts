/*
 * Checks how the page answers the service worker's request for a linked file: a fake
 * `navigator.serviceWorker` receives a message with a port, and the reply comes back over that
 * port. The link store is mocked, so each test chooses the stored handle, whose `getFile` then
 * leads to a file, `denied` or `missing`. A test that dispatches further messages must call `ask`
 * first, because that installs both the fake and its listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LinkedFileAnswer } from './shared/linkedFileRequest';
import { readLink } from './shared/linkStore';
import { answerLinkedFileRequests } from './linkedFiles';

vi.mock('./shared/linkStore', () => ({ readLink: vi.fn() }));

afterEach(() => vi.unstubAllGlobals());

/** Installs the page's answering side and sends it one message from the service worker; its answer, if any. */
function ask(data: unknown): Promise<LinkedFileAnswer> {
  const serviceWorker = Object.assign(new EventTarget(), { startMessages: vi.fn() });
  vi.stubGlobal('navigator', { serviceWorker });
  answerLinkedFileRequests();
  expect(serviceWorker.startMessages).toHaveBeenCalled();
  const { port1, port2 } = new MessageChannel();
  const answered = new Promise<LinkedFileAnswer>((resolve) => {
    port1.onmessage = (event: MessageEvent<LinkedFileAnswer>) => {
      port1.close();
      resolve(event.data);
    };
  });
  serviceWorker.dispatchEvent(new MessageEvent('message', { data, ports: [port2] }));
  // Stays pending when the page sends no reply, so messages that should be ignored are dispatched
  // directly instead of through `ask`.
  return answered;
}

const handle = (getFile: () => Promise<File>) => ({ getFile }) as unknown as FileSystemFileHandle;

describe('the page’s answer to the service worker', () => {
  it.each<[string, FileSystemFileHandle | undefined, LinkedFileAnswer]>([
    ['no lasting handle', undefined, { failure: 'missing' }],
    [
      'a permission that lapsed',
      handle(() => Promise.reject(new DOMException('', 'NotAllowedError'))),
      { failure: 'denied' },
    ],
    [
      'a file that went away',
      handle(() => Promise.reject(new DOMException('', 'NotFoundError'))),
      { failure: 'missing' },
    ],
  ])('says why with %s', async (_, stored, expected) => {
    vi.mocked(readLink).mockResolvedValue(stored);
    expect(await ask({ type: 'linked-file', bookId: 'b1' })).toEqual(expected);
    expect(readLink).toHaveBeenCalledWith('b1');
  });

  it('hands over the file, and ignores messages that are no such request', async () => {
    vi.mocked(readLink).mockResolvedValue(handle(async () => new File(['pages'], 'book.cbz')));
    const answer = await ask({ type: 'linked-file', bookId: 'b1' });
    expect(answer && 'file' in answer && (await answer.file.text())).toBe('pages');
    // Drops the call made by the valid request above. The listener reaches `readLink`
    // synchronously for a request it accepts, so the check after the loop needs no waiting.
    vi.mocked(readLink).mockClear();
    const serviceWorker = navigator.serviceWorker;
    for (const data of [{ type: 'skip-waiting' }, { type: 'linked-file', bookId: 7 }, null]) {
      serviceWorker.dispatchEvent(new MessageEvent('message', { data, ports: [new MessageChannel().port2] }));
    }
    expect(readLink).not.toHaveBeenCalled();
  });
});
