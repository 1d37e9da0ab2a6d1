import { useEffect } from 'react';

/**
 * Once playback starts, focus rests in the reader. Started from the settings dialog, the canvas cannot take it
 * while the dialog is modal, and the dialog hands it back to a toolbar button that is gone with the bars.
 */
export function usePlaybackFocus(running: boolean, canvas: HTMLElement | null): void {
  useEffect(() => {
    if (running) canvas?.focus({ preventScroll: true });
  }, [running, canvas]);
}
