/*
 * Runs the confirmation of the guide and exposes its progress as `busy` and `failed`. The reading
 * model is touched only after the write has succeeded, so a failed write leaves the guide up and
 * `confirm` can be called again.
 */
import { useState } from 'react';
import { useServices } from '../../core/services';
import { useStillShown } from '../../ui/useStillShown';
import type { ReadingModel } from '../model/readingModel';
import { markGuideSeen } from './markGuideSeen';

export interface GuideConfirm {
  busy: boolean;
  failed: boolean;
  confirm(): void;
}

/** Stores that the guide was seen, then lifts it and records the position it held back. */
export function useGuideConfirm(model: ReadingModel, canvas: HTMLElement | null): GuideConfirm {
  const { db } = useServices();
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const confirm = () => {
    if (busy) return;
    setBusy(true);
    setFailed(false);
    markGuideSeen(db)
      .then(
        () => {
          // Read after the write settles, because the screen may have gone in the meantime.
          if (!shown.current) return;
          model.setOverlay('guide', false);
          model.recordVisible(true);
          canvas?.focus({ preventScroll: true });
        },
        () => {
          // As the second argument of `then` this handles a failed write, not an error thrown by
          // the handler above.
          if (shown.current) setFailed(true);
        },
      )
      .finally(() => {
        if (shown.current) setBusy(false);
      });
  };
  return { busy, failed, confirm };
}
