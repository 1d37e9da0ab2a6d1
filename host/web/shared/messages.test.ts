/*
 * Checks that a failing host call rejects with a NativeError carrying a known text, and that file
 * errors are sorted into missing entries and others.
 */
import { describe, expect, it } from 'vitest';
import { isMissingEntry } from './fileErrors';
import { Messages, NativeError, relayFailure } from './messages';

describe('relayFailure', () => {
  it('returns what the call returns', async () => {
    await expect(relayFailure(Messages.previewFailed, () => Promise.resolve(7))).resolves.toBe(7);
  });

  it.each([
    ['one of our texts keeps it', new NativeError(Messages.originalChanged), Messages.originalChanged],
    ['a plain error with our text keeps it', new Error(Messages.accessExpired), Messages.accessExpired],
    ['a raw exception gets the fallback', new TypeError('cannot read x of undefined'), Messages.previewFailed],
    ['a thrown non-error gets the fallback', 'worker died', Messages.previewFailed],
  ])('%s', async (_, thrown, message) => {
    const failure = relayFailure(Messages.previewFailed, () => Promise.reject(thrown));
    // Both expectations wait on the same promise, so the call runs once and the class and the text
    // are checked on one failure.
    await expect(failure).rejects.toBeInstanceOf(NativeError);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('isMissingEntry', () => {
  // The last row is a plain Error that has the name only as its message; that must not count as a
  // missing entry.
  it.each([
    [new DOMException('gone', 'NotFoundError'), true],
    [new DOMException('a file, not a folder', 'TypeMismatchError'), true],
    [new DOMException('denied', 'NotAllowedError'), false],
    [new DOMException('full', 'QuotaExceededError'), false],
    [new Error('NotFoundError'), false],
  ])('%s → %s', (error, missing) => {
    expect(isMissingEntry(error)).toBe(missing);
  });
});
