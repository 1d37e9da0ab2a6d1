import { IMPORT_UNAVAILABLE } from './pickMessages';

const FAILURE_CODE = /^[A-Z]+(?:_[A-Z]+)*$/;

/** The source text a failed reconnection shows; codes are never shown, so they read as no text. */
export function relinkFailureText(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : undefined;
  return message && !FAILURE_CODE.test(message) ? message : IMPORT_UNAVAILABLE;
}
