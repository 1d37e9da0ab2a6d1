import { useSyncExternalStore } from 'react';
import { platformBridge } from '../native/bridge';

const nothingToWatch = () => () => undefined;
const notReady = () => false;

/** Whether a new version of the app is ready; always false on a host that does not update itself. */
export function useUpdateReady(): boolean {
  const update = platformBridge().appUpdate;
  return useSyncExternalStore(update?.subscribe ?? nothingToWatch, update?.ready ?? notReady, notReady);
}

export function applyUpdate(): Promise<void> {
  return platformBridge().appUpdate?.apply() ?? Promise.resolve();
}
