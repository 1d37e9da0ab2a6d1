/*
 * Draws the heading of a page, ending in a decorative dot hidden from screen readers, and
 * optionally the batch and import buttons beside it. It keeps no state: a batch click goes out
 * through onBatch, and importControl passes untouched to the import button.
 */
import { useTranslate } from '../../texts/translate';
import { ImportButton, type ImportControl } from './ImportButton';
import './pageHeading.css';

interface PageHeadingProps {
  text: string;
  /** The batch and import buttons stand beside the heading except on the settings page and at first run. */
  actions: boolean;
  /**
   * False disables the batch button but leaves it in place, whereas a false actions removes both
   * buttons.
   */
  batchEnabled: boolean;
  importControl: ImportControl;
  onBatch: () => void;
}

export function PageHeading({ text, actions, batchEnabled, importControl, onBatch }: PageHeadingProps) {
  const t = useTranslate();
  return (
    <div className="library-heading">
      <h1 tabIndex={-1}>
        {text}
        <span className="library-heading-dot" aria-hidden="true">
          .
        </span>
      </h1>
      {actions && (
        <div className="library-heading-actions">
          <button type="button" className="button library-button" disabled={!batchEnabled} onClick={onBatch}>
            {t('批量整理')}
          </button>
          <ImportButton control={importControl} className="library-heading-import" />
        </div>
      )}
    </div>
  );
}
