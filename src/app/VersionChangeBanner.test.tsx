// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Dexie } from 'dexie';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { LibraryDatabase } from '../store/database';
import { setLanguagePreference } from '../texts/language';
import { VersionChangeBanner } from './VersionChangeBanner';

const db = new LibraryDatabase(`version-change-${crypto.randomUUID()}`);

beforeEach(() => {
  setLanguagePreference('zh-Hans');
});

afterEach(async () => {
  cleanup();
  // An open connection would hold up the deletion below, so it is closed first.
  db.close();
  await Dexie.delete(db.name);
});

it('asks for a reload once another tab wants to upgrade the library, which stays open', async () => {
  await db.ensureOpen();
  render(<VersionChangeBanner db={db} />);
  expect(screen.queryByRole('alert')).toBeNull();

  // Asking for a higher version notifies the connection already open. As that one does not close,
  // the request is blocked, and the blocked event tells the test that the notice has been
  // delivered.
  const newer = indexedDB.open(db.name, 30);
  await act(() => new Promise<void>((resolve) => (newer.onblocked = () => resolve())));

  expect(screen.getByRole('alert').textContent).toContain('书架已在另一个窗口中更新，请重新加载本页。');
  expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
  expect(db.isOpen()).toBe(true);
  // Closing the old connection lets the waiting request succeed; its own connection is then closed
  // too, before the cleanup deletes the database.
  db.close();
  await new Promise<void>((resolve) => (newer.onsuccess = () => resolve(newer.result.close())));
});
