import { Dexie } from 'dexie';
import { LibraryDatabase } from '../database';

const opened: LibraryDatabase[] = [];

/** A fresh, open library under a name of its own; `closeTestDatabases` removes them all. */
export async function openTestDatabase(): Promise<LibraryDatabase> {
  const db = new LibraryDatabase(`library-test-${crypto.randomUUID()}`);
  opened.push(db);
  await db.ensureOpen();
  return db;
}

export async function closeTestDatabases(): Promise<void> {
  for (const db of opened.splice(0)) {
    db.close();
    await Dexie.delete(db.name);
  }
}
