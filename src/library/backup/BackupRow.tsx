/*
 * Shows the settings row that saves reading data to a JSON file and restores it from one. Both
 * buttons go through `run`, which lets one action work at a time and turns its result or its error
 * into an outcome shown below the row. Export goes from the database through JSON text to a
 * download; restore goes from the chosen file through parseBackup to restoreBackup.
 */
import { useRef, useState } from 'react';
import { useServices } from '../../core/services';
import { useTranslate } from '../../texts/translate';
import { useStillShown } from '../../ui/useStillShown';
import { ACTION_FAILED } from '../../texts/actionFailed';
import { SettingsRow } from '../settings/SettingsRow';
import { BackupError, type BackupProblem } from './backupFormat';
import { exportBackup } from './exportBackup';
import { parseBackup } from './parseBackup';
import { restoreBackup, type RestoreReport } from './restoreBackup';

/**
 * Being a Record over BackupProblem, this fails to type-check when a problem code has no text. The
 * texts are passed through `t` only when shown.
 */
const PROBLEM_TEXTS: Record<BackupProblem, string> = {
  NOT_A_BACKUP: '这不是砚舟画匣的阅读记录文件。',
  NEWER_VERSION: '这个阅读记录文件来自更新版本的砚舟画匣，请先更新 App。',
  DAMAGED: '阅读记录文件已损坏，无法读取。',
};

/**
 * The `kind` decides which other fields exist, so the restore counts can be read only after
 * checking for `restored`.
 */
type Outcome =
  | { kind: 'none' }
  | { kind: 'exported'; fileName: string }
  | ({ kind: 'restored' } & RestoreReport)
  | { kind: 'failed'; text: string };

function download(name: string, text: string): void {
  // An object URL keeps the blob in memory until it is revoked, hence the release below.
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The click starts the download at once; the address is no longer needed after this task.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Export and restore of everything reading leaves behind, keyed by each book's file fingerprint. */
export function BackupRow() {
  const t = useTranslate();
  const { db } = useServices();
  const shown = useStillShown();
  const picker = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  // Set at once, so a second tap before the next render starts nothing (state would still read idle).
  const running = useRef(false);
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'none' });

  // Runs one action and shows how it ended. A call made while another action runs returns at once
  // and leaves the shown outcome as it is.
  const run = async (work: () => Promise<Outcome>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setOutcome({ kind: 'none' });
    let next: Outcome;
    try {
      next = await work();
    } catch (error) {
      // Only a BackupError carries a code with a text of its own; other failures, such as one from
      // the database, get the general message.
      next = { kind: 'failed', text: error instanceof BackupError ? PROBLEM_TEXTS[error.code] : ACTION_FAILED };
    }
    // Released after success and failure alike, and before the check below, so the early return
    // cannot leave the guard set.
    running.current = false;
    if (!shown.current) return;
    setOutcome(next);
    setBusy(false);
  };

  const exportFile = () =>
    run(async () => {
      const backup = await exportBackup(db);
      // The first ten characters of the ISO form are the year, month and day, in UTC.
      const day = new Date(backup.exportedAt).toISOString().slice(0, 10);
      const fileName = `pellucan-reading-data-${day}.json`;
      download(fileName, JSON.stringify(backup, null, 2));
      return { kind: 'exported', fileName };
    });

  const importFile = (file: File) =>
    run(async () => {
      // The file is parsed in full before restoreBackup is called, so a refused file changes
      // nothing in the database.
      const report = await restoreBackup(db, parseBackup(await file.text()));
      return { kind: 'restored', ...report };
    });

  return (
    <SettingsRow
      heading={t('阅读记录')}
      text={t(
        '导出的文件包含系列分组、收藏、隐藏、阅读进度、书签和阅读设置。在另一台设备上导入同样的漫画文件后，可以用它恢复。',
      )}
      below={
        outcome.kind === 'exported' ? (
          <p className="settings-row-done" role="status">
            {t('阅读记录已导出为「{0}」。', outcome.fileName)}
          </p>
        ) : outcome.kind === 'restored' ? (
          <p className="settings-row-done" role="status">
            {outcome.waiting > 0
              ? t(
                  '已恢复 {0} 本漫画的阅读记录（备份中共 {1} 本），另有 {2} 本将在导入对应文件后恢复。',
                  outcome.matched,
                  outcome.total,
                  outcome.waiting,
                )
              : t('已恢复 {0} 本漫画的阅读记录（备份中共 {1} 本）。', outcome.matched, outcome.total)}
            {outcome.dropped > 0 ? (
              <span className="settings-row-more">{t('备份中有 {0} 项内容不符合要求，已跳过。', outcome.dropped)}</span>
            ) : null}
          </p>
        ) : outcome.kind === 'failed' ? (
          <p className="settings-row-note" role="alert">
            {t(outcome.text)}
          </p>
        ) : null
      }
    >
      <button type="button" className="button library-button" disabled={busy} onClick={() => void exportFile()}>
        {t('导出阅读记录')}
      </button>
      <button type="button" className="button library-button" disabled={busy} onClick={() => picker.current?.click()}>
        {t('导入阅读记录')}
      </button>
      <input
        ref={picker}
        type="file"
        accept="application/json,.json"
        hidden
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Cleared so that choosing the same file again still fires a change event. The file is
          // taken out first, because clearing empties the input's list.
          event.target.value = '';
          if (file) void importFile(file);
        }}
      />
    </SettingsRow>
  );
}
