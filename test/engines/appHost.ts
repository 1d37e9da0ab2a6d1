import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { staticFiles } from '../e2e/staticSite';

export interface AppHost {
  origin: string;
  /** Stops answering, as a host gone offline: connections are refused until `resume`. */
  stop(): Promise<void>;
  /** Listens again on the same port, so the origin (and the storage kept for it) stays the same. */
  resume(): Promise<void>;
  close(): Promise<void>;
}

/** The built app on a free port of localhost, which a test can take offline and bring back. */
export async function hostApp(root: string): Promise<AppHost> {
  let server: Server | undefined;
  const sockets = new Set<Socket>();
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      const next = createServer(staticFiles(() => root));
      next.on('connection', (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      next.once('error', reject);
      next.listen(port, 'localhost', () => {
        server = next;
        resolve((next.address() as AddressInfo).port);
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      const current = server;
      server = undefined;
      if (!current) return resolve();
      current.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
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
