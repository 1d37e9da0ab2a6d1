import { useEffect, useEffectEvent } from 'react';
import { useServices } from '../../core/services';
import { keepScreenAwake } from '../fullscreen/platformPort';
import { AutoTurnTicker, type AutoTurnSituation, type AutoTurnStep } from './autoTurnTicker';

export interface AutoTurnDriver {
  situation(): AutoTurnSituation;
  /** Carries out one frame's step; false ends the frames. */
  act(step: AutoTurnStep, now: number): boolean;
  stop(): void;
}

/**
 * While `running`, keeps the screen awake and feeds a fresh ticker once per display frame. A failure to keep
 * the screen awake stops playback; the release when it ends is best effort.
 */
export function useAutoTurn(running: boolean, driver: AutoTurnDriver): void {
  const situation = useEffectEvent(() => driver.situation());
  const act = useEffectEvent((step: AutoTurnStep, now: number) => driver.act(step, now));
  const stop = useEffectEvent(() => driver.stop());
  const { reader } = useServices();

  useEffect(() => {
    if (!running) return;
    let live = true;
    let frame = 0;
    keepScreenAwake(reader, true).catch(() => {
      if (live) stop();
    });
    const ticker = new AutoTurnTicker();
    const onFrame = (now: number) => {
      if (!live) return;
      if (act(ticker.tick(now, situation()), now)) frame = requestAnimationFrame(onFrame);
    };
    frame = requestAnimationFrame(onFrame);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      keepScreenAwake(reader, false).catch(() => undefined);
    };
  }, [running, reader]);
}
