import { STRIP_WIDTHS } from '../../reader/geometry/stripWidth';
import type { ReaderDefaults } from '../../store/records';

type Check = (value: unknown) => boolean;

const oneOf =
  (...values: unknown[]): Check =>
  (value) =>
    values.includes(value);
const whole =
  (min: number, max: number): Check =>
  (value) =>
    Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
const isBoolean: Check = (value) => typeof value === 'boolean';

/** Every field of the reader defaults a backup may bring, with the values it may hold. */
const FIELDS: Record<Exclude<keyof ReaderDefaults, 'remember'>, Check> = {
  direction: oneOf('ltr', 'rtl'),
  mode: oneOf('paged', 'spread', 'scroll'),
  background: oneOf('system', 'white', 'black'),
  fit: oneOf('page', 'width'),
  brightness: whole(30, 100),
  autoplayInterval: whole(2, 60),
  autoplaySpeed: whole(10, 160),
  spreadCover: oneOf('alone', 'paired'),
  wideAlone: isBoolean,
  spreadsLandscapeOnly: isBoolean,
  stripWidth: oneOf(...STRIP_WIDTHS),
};

/**
 * The reader defaults of a backup that may be laid over this device's: known fields with values in range.
 * Whether positions are saved stays this device's choice: a backup never switches saving off.
 */
export function restorableDefaults(value: unknown): { defaults: ReaderDefaults; dropped: number } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { defaults: {}, dropped: 1 };
  const defaults: Record<string, unknown> = {};
  let dropped = 0;
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
    if (key === 'remember' && isBoolean(field)) continue;
    const check = Object.hasOwn(FIELDS, key) ? FIELDS[key as keyof typeof FIELDS] : undefined;
    if (check?.(field)) defaults[key] = field;
    else dropped += 1;
  }
  return { defaults: defaults as ReaderDefaults, dropped };
}
