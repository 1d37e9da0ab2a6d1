// A shelf that draws only the cards near the view gets its full height a frame or two after it is shown.
const MOST_FRAMES = 8;

/**
 * Scrolls the window to `top` at the next frame, and again at the frames after until the page is tall enough;
 * then calls `done`, when the cards there are drawn.
 */
export function scrollWhenTall(top: number, done?: () => void): () => void {
  let frame = 0;
  let frames = 0;
  const step = () => {
    window.scrollTo({ top, behavior: 'instant' });
    frames += 1;
    if (Math.abs(window.scrollY - top) > 1 && frames < MOST_FRAMES) frame = requestAnimationFrame(step);
    else done?.();
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
