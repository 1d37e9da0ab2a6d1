import type { LinkAccess } from '../../../src/native/import';
import { readLink } from '../shared/linkStore';

type PermissionMode = { mode: 'read' };
/** The permission methods of a stored handle, which the DOM types do not list yet. */
type PermissionHandle = FileSystemFileHandle & {
  queryPermission?(descriptor: PermissionMode): Promise<PermissionState>;
  requestPermission?(descriptor: PermissionMode): Promise<PermissionState>;
};

const READ: PermissionMode = { mode: 'read' };

function accessOf(state: PermissionState): LinkAccess {
  return state === 'granted' ? 'granted' : state === 'prompt' ? 'prompt' : 'denied';
}

/**
 * Whether the browser still lets the page read an in-place book's file. A stored handle keeps its grant only
 * until the browser closes; after that it is "prompt" until the user allows it again.
 */
export async function linkAccess({ bookId }: { bookId: string }): Promise<LinkAccess> {
  const handle = (await readLink(bookId)) as PermissionHandle | undefined;
  if (!handle) return 'missing';
  if (!handle.queryPermission) return 'granted';
  return accessOf(await handle.queryPermission(READ));
}

/** Asks the browser for that permission again; it must be called from the user's press. */
export async function requestLinkAccess({ bookId }: { bookId: string }): Promise<LinkAccess> {
  const handle = (await readLink(bookId)) as PermissionHandle | undefined;
  if (!handle) return 'missing';
  if (!handle.requestPermission) return 'granted';
  return accessOf(await handle.requestPermission(READ));
}
