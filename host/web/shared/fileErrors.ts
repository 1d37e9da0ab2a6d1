/** OPFS reports an absent entry as NotFoundError, and a name taken by the other kind of entry as TypeMismatchError. */
export const isMissingEntry = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
