import { proxy, wrap, type Remote } from 'comlink';
import type { ArchiveWorkerApi } from '../shared/archiveApi';
import { whenControlled } from '../serviceWorkerClient';

/** While calls are open the worker is asked this often whether it still answers. */
const HEARTBEAT_MS = 1_000;
/** A worker silent this long while calls wait on it has stopped (a crash, or the browser ended it). */
const SILENCE_LIMIT_MS = 10_000;

export class WorkerStopped extends Error {
  override name = 'WorkerStopped';
  constructor() {
    super('The archive worker stopped');
  }
}

interface RunningWorker {
  worker: Worker;
  remote: Remote<ArchiveWorkerApi>;
  /** The rejections of the calls still waiting on this worker. */
  pending: Set<(error: Error) => void>;
  lastHeard: number;
  heartbeat?: ReturnType<typeof setInterval>;
}

let running: RunningWorker | undefined;

function stop(instance: RunningWorker): void {
  if (running === instance) running = undefined;
  clearInterval(instance.heartbeat);
  instance.worker.terminate();
  for (const reject of instance.pending) reject(new WorkerStopped());
  instance.pending.clear();
}

function watch(instance: RunningWorker): void {
  if (instance.heartbeat !== undefined) return;
  instance.heartbeat = setInterval(() => {
    if (instance.pending.size === 0) {
      clearInterval(instance.heartbeat);
      instance.heartbeat = undefined;
      return;
    }
    if (performance.now() - instance.lastHeard > SILENCE_LIMIT_MS) {
      console.error('The archive worker stopped answering; starting a new one');
      stop(instance);
      return;
    }
    instance.remote.ping().then(
      () => (instance.lastHeard = performance.now()),
      () => undefined,
    );
  }, HEARTBEAT_MS);
}

function start(): RunningWorker {
  const worker = new Worker(new URL('./worker/index.ts', import.meta.url), { type: 'module' });
  const instance: RunningWorker = { worker, remote: wrap<ArchiveWorkerApi>(worker), pending: new Set(), lastHeard: 0 };
  const fail = (event: Event) => {
    console.error('The archive worker failed', event);
    stop(instance);
  };
  worker.addEventListener('error', fail);
  worker.addEventListener('messageerror', fail);
  return instance;
}

/**
 * One call to the page's archive worker, started on first use; import and archive services share it. The
 * worker starts only once the service worker controls the page, which gives it the policy that keeps it off
 * the network. A worker that dies fails every call waiting on it; the next call starts a fresh one.
 */
export async function callWorker<T>(call: (remote: Remote<ArchiveWorkerApi>) => Promise<T>): Promise<T> {
  await whenControlled();
  const instance = (running ??= start());
  return new Promise<T>((resolve, reject) => {
    if (instance.pending.size === 0) instance.lastHeard = performance.now();
    instance.pending.add(reject);
    watch(instance);
    call(instance.remote)
      .then(resolve, reject)
      .finally(() => {
        instance.pending.delete(reject);
        instance.lastHeard = performance.now();
      });
  });
}

export { proxy as workerCallback };
