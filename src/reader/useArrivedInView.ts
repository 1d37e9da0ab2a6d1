import { useEffect, useState } from 'react';

const THRESHOLDS = [0, 0.25, 0.5, 0.75, 1];

/**
 * Whether `target` has been reached inside the scrolling `root`: half of it in view, or half of the view
 * filled by it when it is taller. It stays reached until it has left the view entirely, so a small scroll to
 * and fro at the edge is one arrival, not many.
 */
export function useArrivedInView(root: HTMLElement | null, target: HTMLElement | null): boolean {
  // Tagged with the element it was seen for, so an arrival never carries over to another target.
  const [arrivedAt, setArrivedAt] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!root || !target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        const viewHeight = entry.rootBounds?.height ?? root.clientHeight;
        const reached = entry.intersectionRatio >= 0.5 || entry.intersectionRect.height >= viewHeight / 2;
        if (reached) setArrivedAt(target);
        else if (!entry.isIntersecting) setArrivedAt(null);
      },
      { root, threshold: THRESHOLDS },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [root, target]);
  return target !== null && arrivedAt === target;
}
