/// <reference lib="webworker" />
import { receiveShare } from './receiveShare';
import { parseEntryRequest, type EntryAddress } from '../shared/entryAddress';
import { contentTypeOf, fileRequestSegments, FILE_ROUTE } from './fileRequest';
import { CONTENT_TYPES } from '../shared/imageHeader';
import { SHARE_ROUTE } from '../shared/pendingFolder';
import { isMissingEntry } from '../shared/fileErrors';
import { linkedFile } from './linkedFile';
import { entryFormat } from './entryCheck';
import { createFileGate } from './fileGate';
import { indexedDbGateStore } from './gateStore';
import { isFileGateMessage } from '../shared/fileGate';
import { isServiceWorkerCommand } from '../shared/workerCommands';

declare const self: ServiceWorkerGlobalScope & { __PELLUCAN_SHELL__?: { version: string; files: string[] } };

// Where the host sends no policy for this script, our own code still reaches no other origin.
const ownFetch = self.fetch.bind(self);
self.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(input instanceof Request ? input.url : String(input), self.location.href);
  if (url.origin !== self.location.origin) return Promise.reject(new TypeError('Only the app itself is fetched'));
  return ownFetch(input, init);
};

// The build writes the app shell's file list and version in front of this script; a dev server has none.
const shell = self.__PELLUCAN_SHELL__;
const SHELL_CACHE = `pellucan-shell-${shell?.version ?? 'dev'}`;

self.addEventListener('install', (event) => {
  if (shell) event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.addAll(shell.files)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== SHELL_CACHE) await caches.delete(name);
      // The first install takes the open page at once: its pictures are served from here.
      await self.clients.claim();
    })(),
  );
});

const gate = createFileGate(indexedDbGateStore(), async () =>
  (await self.clients.matchAll({ includeUncontrolled: true, type: 'all' })).map((client) => client.id),
);

self.addEventListener('message', (event) => {
  if (isFileGateMessage(event.data)) {
    const source = event.source;
    if (!(source instanceof Client)) return;
    const [answer] = event.ports;
    event.waitUntil(gate.learn(source.id, event.data.state).then(() => answer?.postMessage('taken')));
    return;
  }
  if (!isServiceWorkerCommand(event.data)) return;
  // An update waits until the page asks for it, so a running reader never mixes two versions.
  if (event.data.type === 'skip-waiting') void self.skipWaiting();
  // A page loaded by a hard reload is not controlled until it asks.
  else event.waitUntil(self.clients.claim());
});

// A stored file is data, never a document: opened on its own it may run nothing and reach nothing.
const FILE_POLICY = "default-src 'none'; sandbox";
// Workers run our scripts and WebAssembly (hashing, pdf.js's decoders of scanned pages) and read the app's own
// files (those decoders), and may open no other connection.
const WORKER_POLICY = "default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; connect-src 'self'";

const plain = (status: number): Response =>
  new Response(null, { status, headers: { 'Cache-Control': 'no-store', 'Content-Security-Policy': FILE_POLICY } });

const fileHeaders = (type: string, length: number): HeadersInit => ({
  'Content-Type': type,
  'Content-Length': String(length),
  // Renderings are rewritten under the same names; the browser must always ask again.
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': FILE_POLICY,
});

async function openFile(segments: readonly string[]): Promise<File> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
  return (await folder.getFileHandle(segments[segments.length - 1]!)).getFile();
}

const LINK_FAILURE_STATUS = { missing: 404, denied: 403 } as const;

/** A page image read straight from a book's file: its stored bytes, inflated on the way when deflated. */
async function serveEntry(entry: EntryAddress, clientId: string): Promise<Response> {
  let file: File;
  if (entry.source === 'copy') {
    file = await openFile(['books', entry.bookId, 'source']);
  } else {
    const answer = await linkedFile(self.clients, clientId, entry.bookId);
    if (!answer) return plain(503);
    if ('failure' in answer) return plain(LINK_FAILURE_STATUS[answer.failure]);
    file = answer.file;
  }
  if (entry.at + entry.compressedSize > file.size) return plain(404);
  const format = await entryFormat(file, entry);
  if (!format) return plain(404);
  const data = file.slice(entry.at, entry.at + entry.compressedSize);
  const body = entry.method === 0 ? data.stream() : data.stream().pipeThrough(new DecompressionStream('deflate-raw'));
  return new Response(body, { headers: fileHeaders(CONTENT_TYPES[format], entry.size) });
}

async function serveFile(segments: string[], clientId: string): Promise<Response> {
  // While this page's lock is up, none of the library leaves storage: not to it, not to a tab opened beside it.
  if ((await gate.verdict(clientId)) === 'refuse') return plain(403);
  try {
    const entry = parseEntryRequest(segments);
    if (entry) return await serveEntry(entry, clientId);
    const file = await openFile(segments);
    const head = new Uint8Array(await file.slice(0, 32).arrayBuffer());
    return new Response(file, { headers: fileHeaders(contentTypeOf(segments.at(-1)!, head), file.size) });
  } catch (error) {
    return plain(isMissingEntry(error) ? 404 : 500);
  }
}

/** The shell's answer for a worker script, with the policy that keeps the worker off the network. */
async function withWorkerPolicy(response: Response): Promise<Response> {
  if (!response.ok) return response;
  const headers = new Headers(response.headers);
  headers.set('Content-Security-Policy', WORKER_POLICY);
  return new Response(await response.blob(), { status: response.status, headers });
}

async function fromShell(request: Request): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  // Static hosts often send `Vary: Origin`, and module scripts carry an Origin the stored request lacked.
  const hit = await cache.match(request, { ignoreSearch: request.mode === 'navigate', ignoreVary: true });
  if (hit) return hit;
  if (request.mode === 'navigate' && new URL(request.url).pathname === '/') {
    const index = await cache.match('/index.html', { ignoreVary: true });
    if (index) return index;
  }
  return fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (url.origin === self.location.origin && url.pathname === SHARE_ROUTE && request.method === 'POST') {
    event.respondWith(receiveShare(request, self.registration.scope));
    return;
  }
  if (url.origin !== self.location.origin || request.method !== 'GET') return;
  if (url.pathname.startsWith(FILE_ROUTE)) {
    // The query (such as ?render=) only makes the address new to the page; the file is the same.
    const segments = fileRequestSegments(url.pathname);
    event.respondWith(segments ? serveFile(segments, event.clientId) : Promise.resolve(plain(400)));
    return;
  }
  if (request.destination === 'worker') {
    event.respondWith((shell ? fromShell(request) : fetch(request)).then(withWorkerPolicy));
    return;
  }
  if (shell) event.respondWith(fromShell(request));
});
