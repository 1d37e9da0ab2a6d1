import { useEffect, useEffectEvent } from 'react';
import { useServices } from '../core/services';

/** The app's active state on native platforms; a platform that cannot report it leaves the reader as it is. */
export function useAppActive(onChange: (active: boolean) => void): void {
  const report = useEffectEvent(onChange);
  const { watchAppActive } = useServices();
  useEffect(() => {
    if (!watchAppActive) return;
    let removed = false;
    let subscription: { remove(): void } | undefined;
    watchAppActive((active) => report(active)).then(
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
  }, [watchAppActive]);
}
