import { useLayoutEffect, useRef, useState } from 'react';
import { useTranslate } from '../texts/translate';
import './clampedText.css';

/**
 * A name cut to `lines` lines, so a very long one never pushes what follows off screen; when it is cut, a tap
 * shows it whole (and cuts it again).
 */
export function ClampedText({ text, lines }: { text: string; lines: number }) {
  const t = useTranslate();
  const box = useRef<HTMLSpanElement>(null);
  const [cut, setCut] = useState(false);
  const [whole, setWhole] = useState(false);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || whole) return;
    // A box not laid out yet (inside a dialog about to open) measures nothing; the observer sees it once it is.
    const measure = () => {
      if (element.clientHeight > 0) setCut(element.scrollHeight > element.clientHeight + 1);
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [text, whole, cut]);
  const shown = (
    <span ref={box} className={whole ? 'clamped-text' : 'clamped-text is-cut'} style={{ WebkitLineClamp: lines }}>
      {text}
    </span>
  );
  if (!cut && !whole) return shown;
  return (
    <button
      type="button"
      className="clamped-text-toggle"
      aria-expanded={whole}
      title={whole ? t('收起') : t('显示全名')}
      onClick={() => setWhole((value) => !value)}
    >
      {shown}
    </button>
  );
}
