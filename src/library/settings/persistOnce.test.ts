/*
 * Runs the persistence request against a test database and a mocked storage service, counting the
 * calls to the service. The mark in the settings table carries the memory from one call to the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StorageService } from '../../native/storage';
import { closeTestDatabases, openTestDatabase } from '../../store/testing/testDatabase';
import { askPersistenceOnce } from './persistOnce';

afterEach(closeTestDatabases);

const storage = (persisted: boolean) => ({
  estimate: vi.fn(),
  persisted: vi.fn(async () => persisted),
  persist: vi.fn(async () => true),
});

describe('askPersistenceOnce', () => {
  it('asks once and never again, even after a refusal', async () => {
    const db = await openTestDatabase();
    const host = storage(false);
    await askPersistenceOnce(db, host as StorageService);
    await askPersistenceOnce(db, host as StorageService);
    // The second call finds the mark written by the first and returns before it reaches the
    // service.
    expect(host.persist).toHaveBeenCalledTimes(1);
    expect(await db.settings.get('storage.persist-asked')).toEqual({ key: 'storage.persist-asked', value: true });
  });

  it('does not ask when the data is kept already', async () => {
    const db = await openTestDatabase();
    const host = storage(true);
    await askPersistenceOnce(db, host as StorageService);
    // The service already reports the data as kept, so the request ends after that question.
    expect(host.persist).not.toHaveBeenCalled();
  });
});
