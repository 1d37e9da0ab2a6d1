import { describe, expect, it } from 'vitest';
import { messageCatalogue } from '../texts/catalogue';
import { importStateLabels } from './importStateLabels';
import { ACTION_FAILED, CANCEL_FAILED, IMPORT_UNAVAILABLE, SELECT_ONE_ORIGINAL } from './pickMessages';

// Texts the panels pass to translate through a variable, out of sight of the catalogue's own check.
describe('import texts shown through variables', () => {
  it.each([...Object.values(importStateLabels), IMPORT_UNAVAILABLE, SELECT_ONE_ORIGINAL, CANCEL_FAILED, ACTION_FAILED])(
    '%s has its English',
    (text) => {
      expect(messageCatalogue.has(text)).toBe(true);
    },
  );
});
