import { useState } from 'react';
import { useObservable } from '../core/observable';
import { useServices } from '../core/services';
import { useStillShown } from '../ui/useStillShown';
import type { Book } from '../store/records';
import { useTranslate } from '../texts/translate';
import { lookedUpImport } from './nativeImportServices';
import { pickerBusy } from './pickerBusy';
import { relinkFailureText } from './relinkFailureText';
import { relinkSource } from './relinkSource';
import './import.css';

type Outcome = { kind: 'none' } | { kind: 'relinked' } | { kind: 'failed'; message: string };

export interface SourceRelinkPanelProps {
  book: Book;
  onRelinked?: () => void;
}

export function SourceRelinkPanel({ book, onRelinked }: SourceRelinkPanelProps) {
  const t = useTranslate();
  const services = useServices();
  const busy = useObservable(pickerBusy);
  const shown = useStillShown();
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'none' });
  if (book.location !== 'inplace') return null;

  const reselect = () => {
    setOutcome({ kind: 'none' });
    relinkSource(book, { ...services, importer: lookedUpImport }).then(
      (relinked) => {
        if (!relinked || !shown.current) return;
        setOutcome({ kind: 'relinked' });
        onRelinked?.();
      },
      (failure: unknown) => {
        if (shown.current) setOutcome({ kind: 'failed', message: relinkFailureText(failure) });
      },
    );
  };

  return (
    <div className="shelf-source-relink">
      <p>{t('原位阅读：只保存访问授权。请保留原文件，并确保它已下载到设备。')}</p>
      <button type="button" className="shelf-source-relink-button" disabled={busy} onClick={reselect}>
        {t('重新选择原文件')}
      </button>
      {outcome.kind === 'relinked' && (
        <p className="shelf-source-relink-done" role="status">
          {t('已重新连接，阅读记录已保留。')}
        </p>
      )}
      {outcome.kind === 'failed' && (
        <p className="shelf-source-relink-error" role="alert">
          {t(outcome.message)}
        </p>
      )}
    </div>
  );
}
