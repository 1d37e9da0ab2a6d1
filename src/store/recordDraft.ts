/** A stored record as it came from the database: any shape at all. */
export type StoredRecord = Record<string, unknown>;

/** What checking one record found: sound as stored, mended in some fields, or not usable at all. */
export type Checked<T> =
  { kind: 'sound'; record: T } | { kind: 'repaired'; record: T; fields: string[] } | { kind: 'aside'; problem: string };

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isFilledText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
export const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;
export const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

export function oneOf<T extends string | number>(...values: readonly T[]): (value: unknown) => value is T {
  return (value): value is T => values.includes(value as T);
}

export function orNull<T>(test: (value: unknown) => value is T): (value: unknown) => value is T | null {
  return (value): value is T | null => value === null || test(value);
}

export function isPlainObject(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Signals, from a repair, that the field has no obvious mending. */
export const NO_REPAIR = Symbol('no repair');

/**
 * One record on its way through a check: fields are tested in turn, mended where one repair is obvious, and the
 * first field without one sets the whole record aside.
 */
export class RecordDraft {
  /** The stored record itself until a field changes: most records are sound, and checking them copies nothing. */
  private current: StoredRecord;
  private readonly changed: string[] = [];
  private problem: string | null = null;

  constructor(
    private readonly table: string,
    private readonly stored: StoredRecord,
  ) {
    this.current = stored;
  }

  get record(): StoredRecord {
    return this.current;
  }

  private writable(): StoredRecord {
    if (this.current === this.stored) this.current = { ...this.stored };
    return this.current;
  }

  /** The field must pass; nothing stands in for it. */
  require(field: string, test: (value: unknown) => boolean): this {
    return this.ensure(field, test, () => NO_REPAIR);
  }

  /** The field must pass, or the repair's value takes its place. */
  ensure(field: string, test: (value: unknown) => boolean, repair: () => unknown): this {
    if (this.problem !== null || test(this.current[field])) return this;
    const value = repair();
    if (value === NO_REPAIR) this.problem = `${this.table}.${field}`;
    else this.set(field, value);
    return this;
  }

  /** An optional field: absent is fine, and anything else that fails the test is dropped. */
  optional(field: string, test: (value: unknown) => boolean): this {
    if (this.problem !== null || !(field in this.current) || test(this.current[field])) return this;
    delete this.writable()[field];
    this.changed.push(field);
    return this;
  }

  set(field: string, value: unknown): this {
    this.writable()[field] = value;
    if (!this.changed.includes(field)) this.changed.push(field);
    return this;
  }

  get(field: string): unknown {
    return this.current[field];
  }

  get failed(): boolean {
    return this.problem !== null;
  }

  result<T>(): Checked<T> {
    if (this.problem !== null) return { kind: 'aside', problem: this.problem };
    const record = this.current as T;
    return this.changed.length === 0 ? { kind: 'sound', record } : { kind: 'repaired', record, fields: this.changed };
  }
}
