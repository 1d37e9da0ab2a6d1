import type { CopyProgress } from '../native/import';

/** What one tab tells the others about the import queue they share through the database. */
export type TabMessage =
  | { type: 'progress'; progress: CopyProgress }
  | { type: 'cancel'; jobId: string }
  | { type: 'pick'; createdAt: number };

const CHANNEL = 'pellucan-import';

let channel: BroadcastChannel | null | undefined;

function opened(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
    // Node keeps a process alive for an open channel; a page does not care.
    (channel as { unref?: () => void } | null)?.unref?.();
  }
  return channel;
}

export function tellOtherTabs(message: TabMessage): void {
  opened()?.postMessage(message);
}

export function listenToOtherTabs(listener: (message: TabMessage) => void): () => void {
  const open = opened();
  if (!open) return () => undefined;
  const receive = (event: MessageEvent<TabMessage>) => listener(event.data);
  open.addEventListener('message', receive);
  return () => open.removeEventListener('message', receive);
}
