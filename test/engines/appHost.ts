/*
 * Serves the files of one folder over HTTP on localhost and can go offline and come back at the
 * same address. `hostApp` keeps the current server and its open sockets in a closure; `stop`
 * empties them and `resume` listens again on the first port.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

export interface AppHost {
  origin: string;
  /** Stops answering, as a host gone offline: connections are refused until `resume`. */
  stop(): Promise<void>;
  /** Listens again on the same port, so the origin (and the storage kept for it) stays the same. */
  resume(): Promise<void>;
  close(): Promise<void>;
}

function handler(root: string) {
  return (request: IncomingMessage, response: ServerResponse) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = path.join(root, pathname === '/' ? 'index.html' : pathname);
    // `path.join` has already resolved `..`, so the prefix test keeps requests inside `root`. The
    // added separator also rejects a sibling such as `/a/dist-old` for the root `/a/dist`. `root`
    // must be normalised and have no trailing slash, or no file matches.
    if (!file.startsWith(root + path.sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(response);
  };
}

/** The built app on a free port of localhost, which a test can take offline and bring back. */
export async function hostApp(root: string): Promise<AppHost> {
  let server: Server | undefined;
  const sockets = new Set<Socket>();
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      const next = createServer(handler(root));
      next.on('connection', (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      next.once('error', reject);
      next.listen(port, 'localhost', () => {
        // Set only once listening succeeds, so after a failed attempt `resume` can try again.
        server = next;
        resolve((next.address() as AddressInfo).port);
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      const current = server;
      // Cleared at once, so a second `stop` or `close` returns without waiting.
      server = undefined;
      if (!current) return resolve();
      current.close(() => resolve());
      // `close` waits for open connections, and a kept-alive one could hold it up, so they are
      // cut.
      for (const socket of sockets) socket.destroy();
    });
  // Port 0 lets the system choose a free one.
  const port = await listen(0);
  return {
    origin: `http://localhost:${port}`,
    stop,
    resume: async () => {
      if (!server) await listen(port);
    },
    close: stop,
  };
}
