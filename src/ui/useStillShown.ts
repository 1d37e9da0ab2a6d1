import { useEffect, useRef, type RefObject } from 'react';

/** Read after an awaited action: false once the component is gone, so its late result touches nothing. */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
