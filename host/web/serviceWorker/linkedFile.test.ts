/*
 * Tests how the worker gets a book's file from an open page, with fake clients whose pages answer
 * over the message port they are handed. The cases cover which page is asked, and the undefined
 * result when none is open or none replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isLinkedFileRequest, type LinkedFileAnswer } from '../shared/linkedFileRequest';
import { linkedFile } from './linkedFile';

/** A page that answers the worker's request for a book's file with `reply`, or never when it is undefined. */
function page(reply?: (bookId: string) => LinkedFileAnswer) {
  return {
    postMessage: vi.fn((data: unknown, ports: MessagePort[]) => {
      // Answers on the transferred port, where linkedFile listens; without `reply` the port stays
      // silent.
      if (reply && isLinkedFileRequest(data)) ports[0]!.postMessage(reply(data.bookId));
    }),
  };
}

function clients(byId: Record<string, ReturnType<typeof page>>, windows: ReturnType<typeof page>[] = []): Clients {
  return {
    get: async (id: string) => byId[id],
    matchAll: async () => windows,
  } as unknown as Clients;
}

afterEach(() => vi.useRealTimers());

describe('the file of a book read in place', () => {
  const file = new File(['pages'], 'book.cbz');

  it('is asked of the page that shows the book, else of any open page', async () => {
    // Hands out the file for b1 alone, so the test also proves that the book id arrives.
    const asking = page((bookId) => (bookId === 'b1' ? { file } : { failure: 'missing' }));
    const other = page(() => ({ failure: 'denied' }));
    const answer = await linkedFile(clients({ tab: asking }, [other]), 'tab', 'b1');
    expect(answer).toMatchObject({ file: expect.any(Blob) });
    expect(answer && 'file' in answer && (await answer.file.text())).toBe('pages');
    expect(await linkedFile(clients({}, [other]), 'closed tab', 'b1')).toEqual({ failure: 'denied' });
    // An empty client id is not looked up at all, while 'closed tab' above is looked up and not
    // found; both fall back to the open window.
    expect(await linkedFile(clients({}, [other]), '', 'b1')).toEqual({ failure: 'denied' });
    expect(other.postMessage).toHaveBeenCalledTimes(2);
  });

  it('is not there when no page is open or the page never answers', async () => {
    expect(await linkedFile(clients({}), 'tab', 'b1')).toBeUndefined();
    // Faked before the call so that its timeout lands on the fake clock, which then advances
    // exactly the 10,000 ms limit.
    vi.useFakeTimers();
    const silent = linkedFile(clients({ tab: page() }), 'tab', 'b1');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await silent).toBeUndefined();
  });
});
