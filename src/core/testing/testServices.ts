import type { KeyValueStore } from '../../native/bridge';
import { absentArchive, type LibraryServices } from '../services';

/** A key-value store held in memory, for one test. */
export function memoryKeyValue(): KeyValueStore & { entries: Map<string, string> } {
  const stored = new Map<string, string>();
  return {
    entries: stored,
    get: (key) => stored.get(key) ?? null,
    set: (key, value) => void stored.set(key, value),
  };
}

/** A services record as a plain browser offers it (no host services), with what the test gives in their place. */
export function testServices(given: Pick<LibraryServices, 'db'> & Partial<LibraryServices>): LibraryServices {
  return {
    archive: absentArchive,
    nativeAvailable: false,
    keyValue: memoryKeyValue(),
    platform: 'web',
    fileAddress: (address) => address,
    ...given,
  };
}
