import { GroupError } from './groupError';

export const GROUP_NAME_MAX = 20;

/**
 * The stored name and its comparison key. JavaScript's \s is exactly the white space the rule names:
 * tab to carriage return, the space separators, the line and paragraph separators and U+FEFF.
 */
export function normalizeGroupName(raw: string): { name: string; nameKey: string } {
  const name = raw.trim().replace(/\s+/g, ' ');
  if (name === '') throw new GroupError('GROUP_NAME_REQUIRED');
  if (name.length > GROUP_NAME_MAX) throw new GroupError('GROUP_NAME_TOO_LONG');
  return { name, nameKey: name.normalize('NFKC').toLowerCase() };
}
