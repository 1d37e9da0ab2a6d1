/*
 * Checks that concurrent callers share one startup run and that only a failed run is repeated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { libraryDatabase } from '../store/database';
import { initializeLibrary, resetStartupForTests } from './startup';

afterEach(() => {
  resetStartupForTests();
  libraryDatabase.close();
});

describe('initializeLibrary', () => {
  it('shares one run between callers and repeats every step after a failure', async () => {
    const open = vi.spyOn(libraryDatabase, 'ensureOpen').mockRejectedValueOnce(new Error('no storage'));
    const first = initializeLibrary();
    expect(initializeLibrary()).toBe(first);
    await expect(first).rejects.toThrow('no storage');

    await initializeLibrary();
    await initializeLibrary();
    // The failed run and the retry each open the database once; the last call finds startup
    // completed and opens nothing.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
