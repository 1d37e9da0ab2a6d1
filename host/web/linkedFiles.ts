import { readLink } from './shared/linkStore';
import { isLinkedFileRequest, type LinkedFileAnswer } from './shared/linkedFileRequest';

async function answer(bookId: string): Promise<LinkedFileAnswer> {
  const handle = await readLink(bookId).catch(() => undefined);
  if (!handle) return { failure: 'missing' };
  try {
    return { file: await handle.getFile() };
  } catch (error) {
    return { failure: error instanceof DOMException && error.name === 'NotAllowedError' ? 'denied' : 'missing' };
  }
}

/** Hands the service worker the user's file of a book read in place, whose unchanged pages it serves from there. */
export function answerLinkedFileRequests(): void {
  const { serviceWorker } = navigator;
  serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    const port = event.ports[0];
    if (!isLinkedFileRequest(event.data) || !port) return;
    void answer(event.data.bookId).then((reply) => port.postMessage(reply));
  });
  // Messages wait in a queue until the page says it listens.
  serviceWorker.startMessages();
}
