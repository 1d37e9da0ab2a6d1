/**
 * What a page tells the service worker about its lock, so that stored files are served only to a page whose
 * owner was verified. "locked": the overlay is up and nothing is served; "verifying": a prompt is coming or
 * running, so what the page asks for waits until it is unlocked; "unlocked": verified; "off": the lock is
 * switched off and every page is served.
 */
export type FileGateState = 'off' | 'locked' | 'verifying' | 'unlocked';

export const FILE_GATE_MESSAGE = 'file-gate';

export interface FileGateMessage {
  type: typeof FILE_GATE_MESSAGE;
  state: FileGateState;
}

const STATES: ReadonlySet<string> = new Set<FileGateState>(['off', 'locked', 'verifying', 'unlocked']);

export function isFileGateMessage(data: unknown): data is FileGateMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { type, state } = data as { type?: unknown; state?: unknown };
  return type === FILE_GATE_MESSAGE && typeof state === 'string' && STATES.has(state);
}
