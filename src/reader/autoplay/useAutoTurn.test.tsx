// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServicesContext } from '../../core/services';
import { testServices } from '../../core/testing/testServices';
import type { ComicReader } from '../../native/reader';
import type { LibraryDatabase } from '../../store/database';
import { useAutoTurn, type AutoTurnDriver } from './useAutoTurn';

afterEach(cleanup);

/**
 * Read by Player when it renders, so withReader has to be called before render. Each test sets its
 * own service.
 */
let reader: ComicReader | undefined;

function withReader(service: ComicReader) {
  reader = service;
}

/**
 * A hook needs a component to run in; this one draws nothing and only passes its props on.
 */
function Playing({ running, driver }: { running: boolean; driver: AutoTurnDriver }) {
  useAutoTurn(running, driver);
  return null;
}

/**
 * The provider must sit above Playing, because the hook finds the reader service through the
 * context. The empty database is only there to satisfy the type.
 */
function Player(props: { running: boolean; driver: AutoTurnDriver }) {
  return (
    <ServicesContext.Provider value={testServices({ db: {} as LibraryDatabase, reader })}>
      <Playing {...props} />
    </ServicesContext.Provider>
  );
}

/**
 * Nothing here is blocked or failed, so AutoTurnTicker would answer with a wait for the first 5
 * seconds: no stop comes from the situation itself.
 */
const waitingDriver = (): AutoTurnDriver => ({
  situation: () => ({
    key: 'k',
    scroll: false,
    ready: true,
    failed: false,
    blocked: false,
    interval: 5,
    speed: 40,
    top: 0,
    limit: 0,
  }),
  act: vi.fn(() => true),
  stop: vi.fn(),
});

describe('useAutoTurn', () => {
  it('keeps the screen awake while running, feeds the frames, and lets the screen sleep when it stops', async () => {
    const setKeepAwake = vi.fn(() => Promise.resolve());
    withReader({ setKeepAwake, setFullscreen: vi.fn(), getDisplayState: vi.fn() });
    const driver = waitingDriver();
    const { rerender } = render(<Player running driver={driver} />);
    // Waits for a frame to arrive, so playback is really running before it is switched off.
    await vi.waitFor(() => expect(driver.act).toHaveBeenCalled());
    rerender(<Player running={false} driver={driver} />);
    // The whole call list is compared, so a repeated call or a wrong order fails as well.
    await vi.waitFor(() => expect(setKeepAwake.mock.calls).toEqual([[{ enabled: true }], [{ enabled: false }]]));
    expect(driver.stop).not.toHaveBeenCalled();
  });

  it('stops playback at once when the screen cannot be kept awake', async () => {
    // Only switching on is refused; switching off still resolves, so the one failure under test is
    // the refused start.
    withReader({
      setKeepAwake: vi.fn(({ enabled }) => (enabled ? Promise.reject(new Error('refused')) : Promise.resolve())),
      setFullscreen: vi.fn(),
      getDisplayState: vi.fn(),
    });
    const driver = waitingDriver();
    render(<Player running driver={driver} />);
    await vi.waitFor(() => expect(driver.stop).toHaveBeenCalledTimes(1));
  });
});
