/*
 * Passes the status bar style to a native host, dropping failures; elsewhere does nothing.
 */
import { isNativePlatform, platformBridge } from '../native/bridge';

export function setStatusBarStyle(style: 'dark' | 'light'): void {
  if (!isNativePlatform()) return;
  platformBridge()
    .setStatusBarStyle(style === 'dark' ? 'dark' : 'light')
    .catch(() => undefined);
}
