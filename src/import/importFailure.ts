import { IMPORT_FAILED } from './importMessages';

/** Raised at a checkpoint when the job's cancel was asked. */
export class ImportCancelled extends Error {
  override name = 'ImportCancelled';

  constructor() {
    super('ImportCancelled');
  }
}

/** The message text a failed job stores: the failure's own, as it came. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure;
    if (typeof message === 'string' && message !== '') return message;
  }
  return IMPORT_FAILED;
}
