import { useEffect, useRef, useState, type RefObject } from 'react';

/** True from the first moment the element comes within `margin` pixels of the visible area; never undone. */
export function useSeen<T extends Element>(margin: number): [RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const [entered, setSeen] = useState(false);
  // Without a way to watch, loading at once beats never showing a cover.
  const seen = entered || typeof IntersectionObserver === 'undefined';
  useEffect(() => {
    const element = ref.current;
    if (seen || !element) return;
    const observer = new IntersectionObserver(
      (records) => {
        if (!records.some((record) => record.isIntersecting)) return;
        observer.disconnect();
        setSeen(true);
      },
      { rootMargin: `${margin}px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [seen, margin]);
  return [ref, seen];
}
