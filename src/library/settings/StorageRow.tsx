/*
 * Draws the settings row for storage: the space used and left, and a button that asks the browser
 * to keep the data. An effect reads the figures on mount and whenever the storage service changes,
 * and a click reads them again after asking. Both paths fill one status, and the text and the
 * button are derived from it on each render.
 */
import { useEffect, useState } from 'react';
import type { StorageFigures, StorageService } from '../../native/storage';
import { useTranslate } from '../../texts/translate';
import { formatSize } from '../../ui/formatSize';
import { useStillShown } from '../../ui/useStillShown';
import { SettingsRow } from './SettingsRow';

type Status = { kind: 'reading' } | { kind: 'unreadable' } | { kind: 'read'; figures: StorageFigures; kept: boolean };

/**
 * Both questions run side by side, and a rejection of either rejects the whole, so figures are
 * never shown without the kept flag.
 */
async function readStatus(storage: StorageService): Promise<Status> {
  const [figures, kept] = await Promise.all([storage.estimate(), storage.persisted()]);
  return { kind: 'read', figures, kept };
}

/** What the library takes, what is left, and whether the browser keeps it when space runs low. */
export function StorageRow({ storage }: { storage: StorageService }) {
  const t = useTranslate();
  const shown = useStillShown();
  const [status, setStatus] = useState<Status>({ kind: 'reading' });
  const [asking, setAsking] = useState(false);
  const [declined, setDeclined] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect: its cleanup clears the flag, so a late answer from an
    // earlier service cannot overwrite the newer status.
    let current = true;
    readStatus(storage)
      .then((next) => current && setStatus(next))
      .catch(() => current && setStatus({ kind: 'unreadable' }));
    return () => {
      current = false;
    };
  }, [storage]);

  const ask = async () => {
    setAsking(true);
    setDeclined(false);
    try {
      const granted = await storage.persist();
      // The browser's answer may come after the row has gone, so state is set only while it is
      // still shown.
      if (!shown.current) return;
      setDeclined(!granted);
      setStatus(await readStatus(storage));
    } catch {
      if (shown.current) setDeclined(true);
    } finally {
      if (shown.current) setAsking(false);
    }
  };

  let text: string[];
  if (status.kind === 'reading') text = [t('正在读取存储空间…')];
  else if (status.kind === 'unreadable') text = [t('暂时无法读取存储空间。')];
  else {
    const { usage, quota } = status.figures;
    // An estimate can report more used than the quota: with usage 120 and quota 100 the difference
    // of -20 is shown as 0.
    text = [
      t('书架已用 {0}，还可使用约 {1}。', formatSize(usage), formatSize(Math.max(0, quota - usage))),
      status.kept ? t('浏览器会一直保留这些数据。') : t('存储空间不足时，浏览器可能会清除这些数据。'),
    ];
  }
  // False while reading and after a failed read too, so the button is offered until the data is
  // known to be kept.
  const kept = status.kind === 'read' && status.kept;
  return (
    <SettingsRow
      heading={t('存储空间')}
      text={text}
      below={
        declined && (
          <p className="settings-row-note" role="alert">
            {t('浏览器没有同意持久保存。把本 App 添加到主屏幕后，浏览器通常会同意，届时可以再试一次。')}
          </p>
        )
      }
    >
      {!kept && (
        <button type="button" className="button library-button" disabled={asking} onClick={() => void ask()}>
          {t('请求持久保存')}
        </button>
      )}
    </SettingsRow>
  );
}
