import { useId } from 'react';
import { useTranslate } from '../texts/translate';
import { FileName } from './FileName';
import { importStateLabels } from './importStateLabels';
import type { PickSummary } from './pickSummary';

export interface PickSummaryLineProps {
  summary: PickSummary;
  failuresShown: boolean;
  onToggleFailures(): void;
  /** Given once the pick has ended: whether the rows are shown, and how to show or fold them. */
  rows?: { shown: boolean; onToggle(): void; controls: string };
}

/** One line for the latest pick that no cap hides; its failure count opens the pick's failed files. */
export function PickSummaryLine({ summary, failuresShown, onToggleFailures, rows }: PickSummaryLineProps) {
  const t = useTranslate();
  const failuresId = useId();
  const parts = [
    t('{0} 本已导入', summary.imported),
    summary.running > 0 ? t('{0} 个进行中', summary.running) : null,
    summary.skipped > 0 ? t('{0} 个已跳过', summary.skipped) : null,
    summary.cancelled > 0 ? t('{0} 个已取消', summary.cancelled) : null,
  ].filter((part) => part !== null);
  const failed = summary.failed.length;
  return (
    <div className="import-summary">
      <p className="import-summary-line">
        <span>
          {t('{0} 个文件：', summary.total)}
          {parts.join(t('，'))}
          {failed > 0 && t('，')}
        </span>
        {failed > 0 && (
          <button
            type="button"
            className="import-summary-failed"
            aria-expanded={failuresShown}
            aria-controls={failuresId}
            onClick={onToggleFailures}
          >
            {t('{0} 个失败', failed)}
          </button>
        )}
        {rows && (
          <button
            type="button"
            className="import-summary-toggle"
            aria-expanded={rows.shown}
            aria-controls={rows.controls}
            onClick={rows.onToggle}
          >
            {rows.shown ? t('收起记录') : t('展开记录')}
          </button>
        )}
      </p>
      {failed > 0 && failuresShown && (
        <ul id={failuresId} className="import-failures" aria-label={t('导入失败的文件')}>
          {summary.failed.map((job) => (
            <li key={job.id} className="import-failure">
              <FileName name={job.source.name} />
              <span className="import-error">{t(job.error ?? importStateLabels.failed)}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
