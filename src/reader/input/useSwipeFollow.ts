import { useEffect, useLayoutEffect, useState } from 'react';
import { SwipeMotion, type SwipeEdges } from './swipeMotion';
import { useReducedMotion } from './useReducedMotion';

export interface SwipeFollow {
  follow(offset: number): void;
  followEnd(turned: boolean): void;
  /** The neighbouring pages are drawn beside the shown ones. */
  peeking: boolean;
}

/**
 * The pages follow a sideways swipe and settle or spring back when it ends. `turnKey` changes with every turn;
 * with reduced motion nothing moves and a turn simply shows the next pages.
 */
export function useSwipeFollow(canvas: HTMLElement | null, turnKey: string, edges: SwipeEdges): SwipeFollow {
  const reduced = useReducedMotion();
  const [peeking, setPeeking] = useState(false);
  const [motion] = useState(() => new SwipeMotion(setPeeking));

  useLayoutEffect(() => {
    motion.update(reduced ? null : canvas, edges);
  });

  useLayoutEffect(() => motion.turned(), [motion, turnKey]);
  useEffect(() => () => motion.dispose(), [motion]);

  const [handlers] = useState(() => ({
    follow: (offset: number) => motion.follow(offset),
    followEnd: (turned: boolean) => motion.end(turned),
  }));
  return { ...handlers, peeking };
}
