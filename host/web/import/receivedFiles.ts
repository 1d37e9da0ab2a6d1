import type { ListenerHandle, PickedFile, ReceivedFiles } from '../../../src/native/import';
import { Messages } from '../shared/messages';
import { SHARE_RESULT_PARAMETER, type ShareResult } from '../shared/pendingFolder';
import { takePendingPicks } from './pendingPicks';
import { rememberSource } from './sources';

interface LaunchParams {
  files: readonly FileSystemHandle[];
}

type LaunchQueue = { setConsumer(consumer: (params: LaunchParams) => void): void };

const FAILURES: Partial<Record<ShareResult, string>> = {
  empty: Messages.shareEmpty,
  failed: Messages.shareFailed,
};

/** What the share route reported when it opened the app; the address is cleaned so a reload repeats nothing. */
function shareResult(): ShareResult | undefined {
  const url = new URL(location.href);
  const result = url.searchParams.get(SHARE_RESULT_PARAMETER);
  if (result === null) return undefined;
  url.searchParams.delete(SHARE_RESULT_PARAMETER);
  history.replaceState(history.state, '', url.href);
  return result as ShareResult;
}

async function launchedFiles(params: LaunchParams): Promise<PickedFile[]> {
  const items: PickedFile[] = [];
  for (const handle of params.files) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    items.push(rememberSource(file, file.name, file.size));
  }
  return items;
}

/**
 * Hands the system what other apps sent: the shared files waiting in the private file system, and files the
 * app was opened with through its file handlers.
 */
export async function receiveFiles(listener: (received: ReceivedFiles) => void): Promise<ListenerHandle> {
  let listening = true;
  const deliver = (received: ReceivedFiles) => {
    if (listening && (received.items.length > 0 || received.failure)) listener(received);
  };
  const failure = FAILURES[shareResult() ?? 'received'];
  deliver({ items: await takePendingPicks(), ...(failure ? { failure } : {}) });
  (window as Window & { launchQueue?: LaunchQueue }).launchQueue?.setConsumer((params) => {
    launchedFiles(params).then(
      (items) => deliver({ items }),
      () => deliver({ items: [], failure: Messages.accessExpired }),
    );
  });
  return {
    remove: async () => {
      listening = false;
    },
  };
}
