/*
 * Subscribes a component to a ReadingModel and renders it again when the model's snapshot changes.
 */
import { useSyncExternalStore } from 'react';
import type { ReadingModel } from './model/readingModel';
import type { ReadingState } from './model/readingState';

export function useReadingState(model: ReadingModel): ReadingState {
  return useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
}
