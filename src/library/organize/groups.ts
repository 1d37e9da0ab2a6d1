import type { LibraryDatabase } from '../../store/database';
import type { LibraryGroup } from '../../store/records';
import { GroupError } from './groupError';
import { normalizeGroupName } from './groupName';

// Each operation opens its own read-write transaction; inside a larger one over its tables (a batch) it joins it.

/** A new group last in order, or the existing group of the same name key, unchanged. */
export async function createGroup(db: LibraryDatabase, raw: string): Promise<LibraryGroup> {
  const { name, nameKey } = normalizeGroupName(raw);
  return db.transaction('rw', db.libraryGroups, async () => {
    const existing = await db.libraryGroups.where('nameKey').equals(nameKey).first();
    if (existing) return existing;
    const last = await db.libraryGroups.orderBy('order').last();
    const now = Date.now();
    const group: LibraryGroup = {
      id: crypto.randomUUID(),
      name,
      nameKey,
      order: last ? last.order + 1 : 0,
      createdAt: now,
      updatedAt: now,
    };
    await db.libraryGroups.add(group);
    return group;
  });
}

/**
 * A new group from the group editor: a name another group holds fails as a rename to it does, except the group
 * an earlier attempt of the same editor made (`ownGroupId`), which a retry after a failed move finds again.
 */
export async function createNamedGroup(
  db: LibraryDatabase,
  raw: string,
  ownGroupId: string | null,
): Promise<LibraryGroup> {
  const { nameKey } = normalizeGroupName(raw);
  return db.transaction('rw', db.libraryGroups, async () => {
    const holder = await db.libraryGroups.where('nameKey').equals(nameKey).first();
    if (holder && holder.id !== ownGroupId) throw new GroupError('GROUP_NAME_EXISTS');
    return createGroup(db, raw);
  });
}

export async function renameGroup(db: LibraryDatabase, groupId: string, raw: string): Promise<void> {
  const { name, nameKey } = normalizeGroupName(raw);
  await db.transaction('rw', db.libraryGroups, async () => {
    if (!(await db.libraryGroups.get(groupId))) throw new GroupError('GROUP_NOT_FOUND');
    const holder = await db.libraryGroups.where('nameKey').equals(nameKey).first();
    if (holder && holder.id !== groupId) throw new GroupError('GROUP_NAME_EXISTS');
    await db.libraryGroups.update(groupId, { name, nameKey, updatedAt: Date.now() });
  });
}

/** Checks the series and the group in the same transaction that writes, so no orphan `groupId` is stored. */
export async function moveSeriesToGroup(db: LibraryDatabase, seriesId: string, groupId: string | null): Promise<void> {
  await db.transaction('rw', db.series, db.libraryGroups, async () => {
    if (!(await db.series.get(seriesId))) throw new GroupError('SERIES_NOT_FOUND');
    if (groupId && !(await db.libraryGroups.get(groupId))) throw new GroupError('GROUP_NOT_FOUND');
    await db.series.update(seriesId, { groupId: groupId || null, updatedAt: Date.now() });
  });
}

/** Its series return to ungrouped; books and reading records stay. A group already gone is no failure. */
export async function deleteGroup(db: LibraryDatabase, groupId: string): Promise<void> {
  await db.transaction('rw', db.series, db.libraryGroups, async () => {
    const now = Date.now();
    await db.series.where('groupId').equals(groupId).modify({ groupId: null, updatedAt: now });
    await db.libraryGroups.delete(groupId);
  });
}
