import { createObservable } from '../core/observable';

/** True while a picker opened by `chooseFiles` or `relinkSource` is open, until that call has ended. */
export const pickerBusy = createObservable(false);
