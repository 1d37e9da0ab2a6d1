/// <reference lib="webworker" />
import { receiveShare } from './share/receiveShare';
import { contentTypeOf, fileRequestSegments, FILE_ROUTE } from './shared/fileRequest';
import { SHARE_ROUTE } from './shared/pendingPicks';

declare const self: ServiceWorkerGlobalScope & { __PELLUCAN_SHELL__?: { version: string; files: string[] } };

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

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  // An update waits until the page asks for it, so a running reader never mixes two versions.
  if (type === 'skip-waiting') void self.skipWaiting();
  // A page loaded by a hard reload is not controlled until it asks.
  if (type === 'claim') event.waitUntil(self.clients.claim());
});

const isMissing = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

const plain = (status: number): Response => new Response(null, { status, headers: { 'Cache-Control': 'no-store' } });

async function serveFile(segments: string[]): Promise<Response> {
  try {
    let folder = await navigator.storage.getDirectory();
    for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
    const name = segments[segments.length - 1]!;
    const file = await (await folder.getFileHandle(name)).getFile();
    const head = new Uint8Array(await file.slice(0, 32).arrayBuffer());
    return new Response(file, {
      headers: {
        'Content-Type': contentTypeOf(name, head),
        'Content-Length': String(file.size),
        // Renderings are rewritten under the same names; the browser must always ask again.
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      },
    });
  } catch (error) {
    return plain(isMissing(error) ? 404 : 500);
  }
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
    event.respondWith(segments ? serveFile(segments) : Promise.resolve(plain(400)));
    return;
  }
  if (shell) event.respondWith(fromShell(request));
});
