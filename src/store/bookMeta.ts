import type { BookMeta } from './records';

const TEXT_FIELDS = ['series', 'number', 'title', 'summary', 'writer', 'penciller', 'language'] as const;
const NUMBER_FIELDS = ['volume', 'year'] as const;

const isPlain = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/** The readable part of a stored book's `meta`: its known fields of the right kind; null when none is left. */
export function readableMeta(stored: unknown): BookMeta | null {
  if (!isPlain(stored)) return null;
  const meta: BookMeta = {};
  for (const key of TEXT_FIELDS) {
    const value = stored[key];
    if (typeof value === 'string' && value.trim() !== '') meta[key] = value;
  }
  for (const key of NUMBER_FIELDS) {
    const value = stored[key];
    if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) meta[key] = value;
  }
  return Object.keys(meta).length > 0 ? meta : null;
}

/** Whether a stored `meta` is null or holds exactly its readable part. */
export function isReadableMeta(stored: unknown): boolean {
  if (stored === null) return true;
  const readable = readableMeta(stored);
  return (
    readable !== null &&
    isPlain(stored) &&
    Object.keys(stored).length === Object.keys(readable).length &&
    Object.entries(readable).every(([key, value]) => stored[key] === value)
  );
}
