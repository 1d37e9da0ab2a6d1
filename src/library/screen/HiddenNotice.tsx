import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../core/services';
import { useTranslate } from '../../texts/translate';
import { useStillShown } from '../../ui/useStillShown';
import { groupErrorMessage } from '../organize/groupError';
import { setSeriesHidden } from '../organize/marks';
import './hiddenNotice.css';

export interface HiddenSeries {
  id: string;
  title: string;
  /** When it was hidden: a second hide of the same series is a notice of its own. */
  at: number;
}

/** Long enough to read the line and reach the button; it stays while the user is on it. */
const SHOWN_MS = 6000;

/** Says that a series was hidden and offers to undo it, for a few seconds. */
export function HiddenNotice({
  series,
  onDone,
  onFailure,
}: {
  series: HiddenSeries;
  onDone(): void;
  onFailure(text: string): void;
}) {
  const t = useTranslate();
  const { db } = useServices();
  const shown = useStillShown();
  const [held, setHeld] = useState(false);
  const [undoing, setUndoing] = useState(false);
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    if (held || undoing) return;
    const timer = setTimeout(() => done.current(), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [held, undoing]);

  const undo = () => {
    setUndoing(true);
    setSeriesHidden(db, series.id, false)
      .catch((failure: unknown) => onFailure(groupErrorMessage(failure)))
      .finally(() => {
        if (shown.current) done.current();
      });
  };

  return (
    <div
      className="library-hidden-notice"
      onPointerEnter={() => setHeld(true)}
      onPointerLeave={() => setHeld(false)}
      onFocus={() => setHeld(true)}
      onBlur={() => setHeld(false)}
    >
      <p>{t('已隐藏《{0}》，可在设置中显示隐藏的系列。', series.title)}</p>
      <button type="button" className="button library-button" disabled={undoing} onClick={undo}>
        {t('撤销')}
      </button>
    </div>
  );
}
