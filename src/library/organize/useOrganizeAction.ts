import { useState } from 'react';
import { useStillShown } from '../../ui/useStillShown';
import { groupErrorMessage } from './groupError';

/**
 * One organising action at a time, with its failure kept as a source text; a dialog that closed meanwhile is
 * left alone.
 */
export function useOrganizeAction(failureText: (error: unknown) => string = groupErrorMessage) {
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');

  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    setFailure('');
    try {
      await work();
    } catch (error) {
      if (shown.current) setFailure(failureText(error));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return { busy, failure, setFailure, run, shown };
}
