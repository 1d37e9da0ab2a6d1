import { useId, type ReactNode } from 'react';
import { translate, useTranslate } from '../texts/translate';
import { FileName } from './FileName';
import { importStateLabels } from './importStateLabels';
import type { PickSummary } from './pickSummary';

export interface PickSummaryLineProps {
  summary: PickSummary;
  failuresShown: boolean;
  onToggleFailures(): void;
  /** Given once the pick has ended: whether the rows are shown, and how to show or fold them. */
  rows?: { shown: boolean; onToggle(): void; controls: string };
  /** Placed at the end of the line (the folded panel's clear button). */
  trailing?: ReactNode;
}

/** "3 个文件：" and how the files ended, without the failures (the line makes their count a button). */
export function pickCounts(summary: PickSummary): { total: string; parts: string[] } {
  const parts = [
    translate('{0} 本已导入', summary.imported),
    summary.running > 0 ? translate('{0} 个进行中', summary.running) : null,
    summary.skipped > 0 ? translate('{0} 个已跳过', summary.skipped) : null,
    summary.cancelled > 0 ? translate('{0} 个已取消', summary.cancelled) : null,
  ].filter((part) => part !== null);
  return { total: translate('{0} 个文件：', summary.total), parts };
}

/** The whole count line of an earlier pick, as plain text. */
export function pickCountsText(summary: PickSummary): string {
  const { total, parts } = pickCounts(summary);
  const failed = summary.failed.length > 0 ? [translate('{0} 个失败', summary.failed.length)] : [];
  return total + [...parts, ...failed].join(translate('，'));
}

/** One line for the latest pick that no cap hides; its failure count opens the pick's failed files. */
export function PickSummaryLine({ summary, failuresShown, onToggleFailures, rows, trailing }: PickSummaryLineProps) {
  const t = useTranslate();
  const failuresId = useId();
  const { total, parts } = pickCounts(summary);
  const failed = summary.failed.length;
  return (
    <div className="import-summary">
      <p className="import-summary-line">
        <span className="import-summary-counts">
          <span>
            {total}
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
        </span>
        {/* Kept together at the end, so the counts wrap before the actions do. */}
        <span className="import-summary-actions">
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
          {trailing}
        </span>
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
