import { ACTION_FAILED, IMPORT_UNAVAILABLE } from './pickMessages';

const FAILURE_CODE = /^[A-Z]+(?:_[A-Z]+)*$/;

/** The source text a failed reconnection shows: its message; for a code, never shown, the generic text. */
export function relinkFailureText(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : '';
  if (message === '') return IMPORT_UNAVAILABLE;
  return FAILURE_CODE.test(message) ? ACTION_FAILED : message;
}
