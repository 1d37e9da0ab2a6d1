/*
 * Checks which message data the guard takes for a command: both command objects pass, while
 * another message type, a bare string and null are refused without throwing.
 */
import { describe, expect, it } from 'vitest';
import { isServiceWorkerCommand } from './workerCommands';

describe('isServiceWorkerCommand', () => {
  it.each<[string, unknown, boolean]>([
    ['skip-waiting', { type: 'skip-waiting' }, true],
    ['claim', { type: 'claim' }, true],
    ['a linked-file request', { type: 'linked-file', bookId: 'b1' }, false],
    ['a bare type name', 'claim', false],
    ['nothing', null, false],
  ])('takes %s for a command: %s', (_, data, taken) => {
    expect(isServiceWorkerCommand(data)).toBe(taken);
  });
});
