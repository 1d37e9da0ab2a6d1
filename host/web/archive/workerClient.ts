import { proxy, wrap, type Remote } from 'comlink';
import type { ArchiveWorkerApi } from '../shared/archiveApi';

let remote: Remote<ArchiveWorkerApi> | undefined;

/** The one archive worker of the page, started on first use; import and archive services share it. */
export function archiveWorker(): Remote<ArchiveWorkerApi> {
  remote ??= wrap<ArchiveWorkerApi>(new Worker(new URL('./worker/index.ts', import.meta.url), { type: 'module' }));
  return remote;
}

export { proxy as workerCallback };
