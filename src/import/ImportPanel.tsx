/*
 * Shows the import history: a summary line for the latest pick, that pick's rows, and the rows of
 * earlier picks under their own count lines. Records come in through `jobs`, while copy progress
 * is read from the shared `importProgress` observable and joined to a row by job id. While the
 * latest pick runs its rows stay open; once it has ended they fold behind the summary line.
 * Clearing and cancelling run asynchronously, and their failures surface through `importNotice`.
 */
import { useId, useState } from 'react';
import { useObservable } from '../core/observable';
import { useStillShown } from '../ui/useStillShown';
import type { LibraryDatabase } from '../store/database';
import type { ImportJob } from '../store/records';
import { useTranslate } from '../texts/translate';
import { IconButton } from '../ui/IconButton';
import { clearImportHistory, isClearable, listedPicks } from './importHistory';
import { ImportJobRow } from './ImportJobRow';
import { latestPickSummary, summarizePick } from './pickSummary';
import { pickCountsText, PickSummaryLine } from './PickSummaryLine';
import { importNotice, importProgress } from './importState';
import { ACTION_FAILED, CANCEL_FAILED } from './pickMessages';
import { cancelImport } from './systemImportQueue';
import './import.css';
import '../ui/visuallyHidden.css';

export interface ImportPanelProps {
  /** In display order (`compareJobs`). */
  jobs: readonly ImportJob[];
  /**
   * Without it the panel still lists the jobs but offers no way to clear them.
   */
  db?: LibraryDatabase | null;
}

export function ImportPanel({ jobs, db }: ImportPanelProps) {
  const t = useTranslate();
  const headingId = useId();
  const progress = useObservable(importProgress);
  const shown = useStillShown();
  const [clearing, setClearing] = useState(false);
  // Ids of the jobs with a cancel still pending; a set, because several rows can be cancelled at
  // once.
  const [cancelling, setCancelling] = useState<ReadonlySet<string>>(new Set());
  // Both remember the pick they were opened for, so a new pick starts folded and with its failures closed.
  const [unfoldedPick, setUnfoldedPick] = useState<number | null>(null);
  const [failuresPick, setFailuresPick] = useState<number | null>(null);
  const listId = useId();
  const earlierId = useId();
  // The early return below must stay after the hooks, since React needs the same hooks on each
  // render.
  const summary = latestPickSummary(jobs);
  if (!summary) return null;
  const ended = summary.running === 0;
  // If the rows were opened for pick 2000 and a pick 3000 then ends, 2000 no longer matches and
  // the rows fold.
  const rowsShown = !ended || unfoldedPick === summary.pickedAt;
  const [latest, ...earlier] = listedPicks(jobs);

  const clear = () => {
    // Repeats the button's own condition, so a call during a running clearing does nothing.
    if (!db || clearing) return;
    setClearing(true);
    clearImportHistory(db)
      .catch(() => importNotice.set(ACTION_FAILED))
      .finally(() => {
        // The clearing may settle after the panel has gone, and state is then left alone.
        if (shown.current) setClearing(false);
      });
  };

  const cancel = (jobId: string) => {
    // Copies the set, because React skips an update that returns the same object. The updater form
    // keeps overlapping cancels from overwriting each other.
    setCancelling((ids) => new Set(ids).add(jobId));
    cancelImport(jobId)
      .catch(() => importNotice.set(CANCEL_FAILED))
      .finally(() => {
        if (!shown.current) return;
        setCancelling((ids) => {
          // Runs after success and failure alike, so a failed cancel can be tried again.
          const rest = new Set(ids);
          rest.delete(jobId);
          return rest;
        });
      });
  };

  const row = (job: ImportJob) => (
    <ImportJobRow
      key={job.id}
      job={job}
      progress={progress.get(job.id)}
      cancelling={cancelling.has(job.id)}
      onCancel={cancel}
    />
  );
  // Looks at the jobs passed in, so clearable jobs outside the listed rows also enable the button.
  const clearDisabled = clearing || !jobs.some(isClearable);

  return (
    <section className={rowsShown ? 'import-status' : 'import-status is-folded'} aria-labelledby={headingId}>
      <header className={rowsShown ? 'import-header' : 'import-header visually-hidden'}>
        <h2 id={headingId}>{t('导入记录')}</h2>
        {db && rowsShown && (
          <button type="button" className="import-clear" disabled={clearDisabled} onClick={clear}>
            {t('清除记录')}
          </button>
        )}
      </header>
      <PickSummaryLine
        summary={summary}
        failuresShown={failuresPick === summary.pickedAt}
        onToggleFailures={() => setFailuresPick((pick) => (pick === summary.pickedAt ? null : summary.pickedAt))}
        rows={
          ended
            ? {
                shown: rowsShown,
                controls: listId,
                // Null matches no pick and folds the rows; the pick's own time opens them.
                onToggle: () => setUnfoldedPick(rowsShown ? null : summary.pickedAt),
              }
            : undefined
        }
        // Folded is the panel's usual state once a pick has ended: the history can be cleared from there too.
        trailing={
          db && !rowsShown && <IconButton icon="close" label={t('清除记录')} disabled={clearDisabled} onPress={clear} />
        }
      />
      <div id={listId} hidden={!rowsShown}>
        <ul className="import-list">{latest?.jobs.map(row)}</ul>
        {earlier.length > 0 && (
          <section className="import-earlier" aria-labelledby={earlierId}>
            <h3 id={earlierId}>{t('更早的导入')}</h3>
            {earlier.map((group) => (
              <div key={group.pickedAt} className="import-pick">
                <p className="import-pick-line">{pickCountsText(summarizePick(group.pickedAt, group.jobs))}</p>
                <ul className="import-list">{group.jobs.map(row)}</ul>
              </div>
            ))}
          </section>
        )}
      </div>
    </section>
  );
}
