import { useRef, useState } from 'react';

/** A drag saves at most this often; the value it ends on is always saved. */
export const SLIDER_SAVE_GAP = 250;

export interface SliderDraft {
  /** What the slider and its caption show: the value under the finger until it is saved, then the stored one. */
  shown: number;
  move(value: number): void;
  hold(): void;
  letGo(): void;
}

/**
 * A slider whose value is stored: it moves freely under the finger, pointer or keys while saves run behind it,
 * one at a time, and the caption follows what is shown. `settled` hears that the stored value is shown again;
 * `now` is the platform's clock unless a test gives one.
 */
export function useSliderDraft(
  value: number,
  save: (value: number) => Promise<void>,
  settled: () => void = () => undefined,
  now: () => number = () => performance.now(),
): SliderDraft {
  const [draft, setDraft] = useState<number | null>(null);
  const latest = useRef<number | null>(null);
  const sent = useRef<number | null>(null);
  const sentAt = useRef(-Infinity);
  const held = useRef(false);
  const saving = useRef(false);

  const flush = () => {
    const next = latest.current;
    if (saving.current || next === null) return;
    if (next === sent.current) {
      // Saved (or refused) and let go: the stored value speaks again.
      if (!held.current) {
        latest.current = null;
        sent.current = null;
        setDraft(null);
        settled();
      }
      return;
    }
    if (held.current && now() - sentAt.current < SLIDER_SAVE_GAP) return;
    saving.current = true;
    sent.current = next;
    sentAt.current = now();
    save(next)
      .catch(() => undefined)
      .finally(() => {
        saving.current = false;
        flush();
      });
  };

  return {
    shown: draft ?? value,
    move(next) {
      latest.current = next;
      setDraft(next);
      flush();
    },
    hold() {
      held.current = true;
    },
    letGo() {
      held.current = false;
      flush();
    },
  };
}
