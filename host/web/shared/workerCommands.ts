/**
 * What a page asks of the service worker: `skip-waiting` lets a waiting update take over (only when the user
 * asked for it), `claim` takes control of a page a hard reload left uncontrolled.
 */
export type ServiceWorkerCommand = { type: 'skip-waiting' } | { type: 'claim' };

const COMMANDS: readonly string[] = ['skip-waiting', 'claim'] satisfies ServiceWorkerCommand['type'][];

export const isServiceWorkerCommand = (data: unknown): data is ServiceWorkerCommand =>
  typeof data === 'object' && data !== null && COMMANDS.includes((data as { type?: unknown }).type as string);

/** Sends a command, typed, to the worker that should carry it out. */
export function sendCommand(worker: { postMessage(message: unknown): void }, command: ServiceWorkerCommand): void {
  worker.postMessage(command);
}
