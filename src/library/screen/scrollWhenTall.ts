// A shelf that draws only the cards near the view gets its full height a frame or two after it is shown.
const MOST_FRAMES = 8;

/** Scrolls the window to `top` at the next frame, and again at the frames after until the page is tall enough. */
export function scrollWhenTall(top: number): () => void {
  let frame = 0;
  let frames = 0;
  const step = () => {
    window.scrollTo({ top, behavior: 'instant' });
    frames += 1;
    if (Math.abs(window.scrollY - top) > 1 && frames < MOST_FRAMES) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
