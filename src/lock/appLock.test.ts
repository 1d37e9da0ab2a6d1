/*
 * Checks against a test database how the lock setting is read and written through
 * databaseLockPort.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeTestDatabases, openTestDatabase } from '../store/testing/testDatabase';
import { databaseLockPort } from './appLock';

afterEach(closeTestDatabases);

describe('the stored app lock setting', () => {
  it.each([
    ['true', true, true],
    ['the text "true"', false, 'true'],
    ['1', false, 1],
    ['false', false, false],
  ])('reads a stored %s as on: %s', async (_, on, value) => {
    // Only the boolean true turns the lock on; truthy values such as 1 or the text 'true' read as
    // off.
    const db = await openTestDatabase();
    await db.settings.put({ key: 'app.lock', value });
    expect(await databaseLockPort(db).load()).toBe(on);
  });

  it('reads no record as off and writes the flag under its key', async () => {
    const db = await openTestDatabase();
    const port = databaseLockPort(db);
    expect(await port.load()).toBe(false);
    await port.save(true);
    // Reads the raw record, so a changed key or value shape fails even if load and save still
    // agree.
    expect(await db.settings.get('app.lock')).toEqual({ key: 'app.lock', value: true });
    expect(await port.load()).toBe(true);
  });
});
