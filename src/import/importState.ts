import { createObservable } from '../core/observable';
import type { CopyProgress } from '../native/import';

/** The last progress event the queue passed on, under its job id; each event replaces the whole map. */
export const importProgress = createObservable<ReadonlyMap<string, CopyProgress>>(new Map());

/** An import alert as a message source text, translated when shown; null when there is none. */
export const importNotice = createObservable<string | null>(null);
