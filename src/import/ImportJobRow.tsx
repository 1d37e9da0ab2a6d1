/*
 * Draws one import job as a list row: file name, state, copy progress, stored error, clean-up note
 * and cancel button. The row keeps no state of its own. The job record, its progress and the
 * pending-cancel flag come in as props, and a press goes out through `onCancel` with the job's id.
 */
import type { CopyProgress } from '../native/import';
import { formatSize } from '../ui/formatSize';
import type { ImportJob } from '../store/records';
import { useTranslate } from '../texts/translate';
import { copyPercent } from './copyPercent';
import { FileName } from './FileName';
import { isTerminal } from './importRules';
import { importStateLabels } from './importStateLabels';

export interface ImportJobRowProps {
  job: ImportJob;
  /** The last copy progress of this job, if any. */
  progress: CopyProgress | undefined;
  /**
   * True while a cancel for this job is pending; it disables the button against a second press.
   */
  cancelling: boolean;
  onCancel(jobId: string): void;
}

export function ImportJobRow({ job, progress, cancelling, onCancel }: ImportJobRowProps) {
  const t = useTranslate();
  // A stored record may be damaged; it is shown as far as it can be, never taking the panel down.
  const name = typeof job.source?.name === 'string' ? job.source.name : '';
  const copying = job.state === 'copying';
  // The progress entry can outlast the copy, so it counts only in the copying state.
  const shown = copying ? progress : undefined;
  // Undefined before the first progress report, which leaves the bar indeterminate.
  const percent = shown ? copyPercent(shown.copied, shown.total) : undefined;
  // A state without a label reads as failed.
  let status = t(importStateLabels[job.state] ?? importStateLabels.failed);
  if (shown) status += ` · ${percent}% · ${formatSize(shown.copied)} / ${formatSize(shown.total)}`;
  // Saving is excluded by name, on top of the terminal states.
  const cancellable = !isTerminal(job.state) && job.state !== 'saving';
  return (
    <li className="import-row">
      <div className="import-detail">
        <FileName name={name} />
        <span className="import-state">{status}</span>
        {copying && (
          <progress className="import-progress" max={100} value={percent} aria-label={t('正在复制「{0}」', name)} />
        )}
        {typeof job.error === 'string' && job.error !== '' && <span className="import-error">{t(job.error)}</span>}
        {job.cleanupPending && <span className="import-cleanup">{t('未完成的副本将在下次打开时继续清理。')}</span>}
      </div>
      {cancellable && (
        <button
          type="button"
          className="import-cancel"
          aria-label={t('取消导入「{0}」', name)}
          disabled={cancelling}
          onClick={() => onCancel(job.id)}
        >
          {t('取消')}
        </button>
      )}
    </li>
  );
}
