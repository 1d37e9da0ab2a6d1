// DO NOT CHANGE THESE WITHOUT ADDING A NEW VERSION AND ITS UPGRADE STEP: stored libraries depend on them.

export const DATABASE_NAME = 'yanzhou-comic';

export const SCHEMA_VERSION_1 = {
  books: 'id, fingerprint, seriesId, lastReadAt, importedAt, sortKey',
  series: 'id, sortKey, updatedAt',
  pageLists: 'bookId',
  progress: 'bookId, updatedAt',
  bookmarks: 'id, bookId, createdAt',
  imports: 'id, state',
  settings: 'key',
  pendingMatches: 'fingerprint',
} as const;

export const SCHEMA_VERSION_2 = {
  ...SCHEMA_VERSION_1,
  series: 'id, &key, groupId, favoritedAt, sortKey, updatedAt',
  imports: 'id, state, bookId',
  libraryGroups: 'id, &nameKey, order, updatedAt',
  fileCleanup: 'bookId, state, updatedAt',
} as const;

export const HIGHEST_SCHEMA_VERSION = 2;
