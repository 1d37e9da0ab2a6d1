/*
 * Checks the wiring around the app's import queue: the pacing of copy progress, the reporting of a
 * queue failure, and the late lookup of native services. The tests act on module-level state,
 * namely the observables and the installed platform. Time, the platform and the notice are
 * therefore put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platformBridge, resetPlatformForTests } from '../native/bridge';
import { FakeComicArchive } from '../native/testing/fakeArchive';
import { FakeComicImport } from '../native/testing/fakeImport';
import { QUEUE_STOPPED } from './importMessages';
import { importNotice, importProgress } from './importState';
import { lookedUpArchive, lookedUpImport } from './nativeImportServices';
import { reportQueueFailure, showCopyProgress } from './systemImportQueue';

afterEach(() => {
  vi.useRealTimers();
  resetPlatformForTests();
  importNotice.set(null);
});

describe('the app import queue', () => {
  it('shows the first progress at once, then each job’s latest once a tenth of a second has passed', () => {
    // Must precede the first progress event, so that the pacing timer is a fake one.
    vi.useFakeTimers();
    const shown = () => [...importProgress.get().values()].map(({ jobId, copied }) => `${jobId} ${copied}`);
    showCopyProgress({ jobId: 'a', copied: 1, total: 4 });
    const first = shown();
    // These three events fall within the interval and are held back. The later event for b
    // replaces its earlier one, so b 2 is never shown.
    showCopyProgress({ jobId: 'b', copied: 2, total: 4 });
    showCopyProgress({ jobId: 'a', copied: 2, total: 4 });
    showCopyProgress({ jobId: 'b', copied: 3, total: 4 });
    const meanwhile = shown();
    vi.advanceTimersByTime(100);
    expect([first, meanwhile, shown()]).toEqual([['a 1'], ['a 1'], ['a 2', 'b 3']]);
    // With nothing waiting, a second interval passes quietly, and the next event is shown at once
    // again.
    vi.advanceTimersByTime(100);
    showCopyProgress({ jobId: 'c', copied: 4, total: 4 });
    expect(shown()).toEqual(['a 2', 'b 3', 'c 4']);
  });

  it('logs a failure of the queue and asks the user to reopen the app', () => {
    // The stub keeps the expected error out of the test output and records its arguments.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('drain broke');
    reportQueueFailure(failure);
    expect(log).toHaveBeenCalledWith('Library import queue failed', failure);
    expect(importNotice.get()).toBe(QUEUE_STOPPED);
  });

  it('reaches the services of a host installed after it was made, and refuses without one', async () => {
    // The lookup happens per call, so the missing host shows as a rejected promise and not as an
    // error on import.
    await expect(lookedUpImport.removeCopy({ bookId: 'b' })).rejects.toThrow('ComicImport is not available');
    const importer = new FakeComicImport();
    const archive = new FakeComicArchive(importer.stored);
    // Installed after `lookedUpImport` was created and already used, which proves that the earlier
    // refusal is not remembered.
    installPlatform({
      ...platformBridge(),
      isNative: () => true,
      service: ((name: string) => ({ ComicImport: importer, ComicArchive: archive })[name]) as never,
    });
    await lookedUpImport.removeCopy({ bookId: 'b' });
    await lookedUpArchive.clearCache({ bookId: 'b' });
    // One call each: the refused attempt never reached the importer.
    expect(importer.calls).toEqual(['removeCopy b']);
    expect(archive.calls).toEqual(['clearCache b']);
  });
});
