import type { Setting } from './records';
import type { StoredRecord } from './recordDraft';

/** A record that could not be read soundly, moved out of its table whole so that nothing is lost. */
export interface SetAsideRecord {
  table: string;
  /** Its primary key as stored. */
  key: unknown;
  record: StoredRecord;
  /** The table and field that failed, such as "books.format". */
  problem: string;
}

const PREFIX = 'records.set-aside.';

/** Set-aside records live in the settings table under keys of their own, which no setting reader asks for. */
export const setAsideRecord = {
  isKey: (key: unknown): boolean => typeof key === 'string' && key.startsWith(PREFIX),
  toSetting: (entry: SetAsideRecord, time: number): Setting => ({
    key: `${PREFIX}${crypto.randomUUID()}`,
    value: { ...entry, setAsideAt: time },
  }),
};

/** How many records are set aside, from the settings as the library reads them. */
export function countSetAside(settings: readonly Setting[]): number {
  return settings.filter((setting) => setAsideRecord.isKey(setting.key)).length;
}
