// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeSeries } from '../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../store/testing/testDatabase';
import { useLibrarySnapshot } from './useLibrarySnapshot';

afterEach(closeTestDatabases);

describe('useLibrarySnapshot', () => {
  it('goes from loading to ready, follows writes, and keeps its retry across renders', async () => {
    const db = await openTestDatabase();
    const { result, unmount } = renderHook(() => useLibrarySnapshot(db));
    // The first render comes before the query has answered, so loading is seen without waiting.
    expect(result.current.loadState).toBe('loading');
    // Taken while loading, so the identity check at the end spans both the state change and the
    // write.
    const retry = result.current.retry;
    await waitFor(() => expect(result.current.loadState).toBe('ready'));
    // No rerender is asked for: the write alone must reach the hook through its subscription.
    await db.series.add(makeSeries('s1'));
    await waitFor(() => expect(result.current.snapshot.series.map((series) => series.id)).toEqual(['s1']));
    expect(result.current.retry).toBe(retry);
    // Ends the subscription before afterEach closes the database.
    unmount();
  });
});
