// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { resetReaderService } from '../../core/readerService';
import type { ComicReader } from '../../native/reader';
import { keepScreenAwake, platformFullscreenPort } from './platformPort';

/**
 * A promise the test settles by hand. The executor runs synchronously, so `resolve` is assigned
 * before the function returns.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** A reader service that logs every call. */
function loggingReader(overrides: Partial<ComicReader> = {}) {
  // Entries appear in the order the calls run. An override replaces the logging method, so it
  // leaves no entry unless it pushes one itself.
  const log: string[] = [];
  const reader: ComicReader = {
    getDisplayState: async () => {
      log.push('read');
      return { fullscreen: false };
    },
    setFullscreen: async ({ enabled }) => {
      log.push(`fullscreen ${enabled}`);
    },
    setKeepAwake: async ({ enabled }) => {
      log.push(`awake ${enabled}`);
    },
    ...overrides,
  };
  return { log, reader };
}

describe('keeping the screen awake', () => {
  it('waits on the reader-service chain behind a fullscreen change', async () => {
    // Holds the fullscreen change open, so that a keep-awake call that did not queue would reach
    // the log first.
    const change = deferred();
    const { log, reader } = loggingReader({
      setFullscreen: async ({ enabled }) => {
        await change.promise;
        log.push(`fullscreen ${enabled}`);
      },
    });
    const toggled = platformFullscreenPort(reader).set(true);
    const awake = keepScreenAwake(reader, true);
    // Gives queued callbacks a turn; the log must still be empty because the first step is waiting
    // on `change`.
    await Promise.resolve();
    expect(log).toEqual([]);
    change.resolve();
    await Promise.all([toggled, awake]);
    expect(log).toEqual(['fullscreen true', 'awake true']);
  });

  it('hands its failure to the caller and leaves the chain running', async () => {
    const { log, reader } = loggingReader({
      setKeepAwake: async () => {
        throw new Error('refused');
      },
    });
    await expect(keepScreenAwake(reader, true)).rejects.toThrow('refused');
    // Each call to `platformFullscreenPort` builds a new port, yet all of them share one chain.
    // This read therefore runs after the refused step and shows that the rejection did not block
    // it.
    expect(await platformFullscreenPort(reader).read()).toBe(false);
    expect(log).toEqual(['read']);
  });

  it('succeeds at once off the native platform', async () => {
    // Without a reader there is no service to call, so callers need no platform check of their
    // own.
    await expect(keepScreenAwake(undefined, true)).resolves.toBeUndefined();
  });
});

describe('reader reset at start', () => {
  it('turns keep-awake off, then fullscreen off', async () => {
    const { log, reader } = loggingReader();
    resetReaderService(reader);
    // The reset is not awaited here. A read queued on the same chain ends after the reset's steps,
    // so awaiting it makes the log complete.
    await platformFullscreenPort(reader).read();
    expect(log).toEqual(['awake false', 'fullscreen false', 'read']);
  });

  it('skips fullscreen when keep-awake refuses, and the failure goes nowhere', async () => {
    const { log, reader } = loggingReader({
      setKeepAwake: async () => {
        throw new Error('refused');
      },
    });
    resetReaderService(reader);
    await platformFullscreenPort(reader).read();
    // `fullscreen false` is missing because the refusal ends the reset early, while the later read
    // still runs. Vitest would report the refusal as an error if it were left unhandled.
    expect(log).toEqual(['read']);
  });
});

describe('the native fullscreen port', () => {
  it('hears the page fullscreen changes of a host that shows the app in a page', () => {
    const { reader } = loggingReader();
    // The second event comes after unsubscribing, so a listener left on the document would be
    // counted twice.
    const listener = vi.fn();
    const unsubscribe = platformFullscreenPort(reader).subscribe(listener);
    document.dispatchEvent(new Event('fullscreenchange'));
    unsubscribe();
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(listener).toHaveBeenCalledOnce();
  });
});
