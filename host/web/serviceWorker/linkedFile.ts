/// <reference lib="webworker" />
import { LINKED_FILE_REQUEST, type LinkedFileAnswer, type LinkedFileRequest } from '../shared/linkedFileRequest';

// A page answers from its own database within milliseconds; one that does not is gone or stuck.
const ANSWER_TIMEOUT_MS = 10_000;

/** The page that asked, else any open page of the app: each can read the handles the host keeps. */
async function askingPage(clients: Clients, clientId: string): Promise<Client | undefined> {
  const asking = clientId === '' ? undefined : await clients.get(clientId);
  return asking ?? (await clients.matchAll({ type: 'window' }))[0];
}

/** The user's file of a book read in place, handed over by a page; undefined when no page answers. */
export async function linkedFile(
  clients: Clients,
  clientId: string,
  bookId: string,
): Promise<LinkedFileAnswer | undefined> {
  const page = await askingPage(clients, clientId);
  if (!page) return undefined;
  const { port1, port2 } = new MessageChannel();
  return new Promise((resolve) => {
    const finish = (answer: LinkedFileAnswer | undefined) => {
      clearTimeout(timer);
      port1.close();
      resolve(answer);
    };
    const timer = setTimeout(() => finish(undefined), ANSWER_TIMEOUT_MS);
    port1.onmessage = (event: MessageEvent<LinkedFileAnswer>) => finish(event.data);
    const request: LinkedFileRequest = { type: LINKED_FILE_REQUEST, bookId };
    page.postMessage(request, [port2]);
  });
}
