import { useEffect, useEffectEvent } from 'react';
import { isNativePlatform, platformBridge } from '../native/bridge';

/** The app's active state on native platforms; a platform that cannot report it leaves the reader as it is. */
export function useAppActive(onChange: (active: boolean) => void): void {
  const report = useEffectEvent(onChange);
  useEffect(() => {
    if (!isNativePlatform()) return;
    let removed = false;
    let subscription: { remove(): void } | undefined;
    platformBridge()
      .addLifecycleListener('appStateChange', (state) => report(state.isActive))
      .then(
        (handle) => {
          if (removed) handle.remove();
          else subscription = handle;
        },
        () => undefined,
      );
    return () => {
      removed = true;
      subscription?.remove();
    };
  }, []);
}
