import { useEffect, useState } from 'react';
import { useObservable } from '../core/observable';
import { useServices } from '../core/services';
import { useStillShown } from '../ui/useStillShown';
import type { Book } from '../store/records';
import { useTranslate } from '../texts/translate';
import type { ComicImport } from '../native/import';
import { pickerBusy } from './pickerBusy';
import { relinkFailureText } from './relinkFailureText';
import { relinkSource } from './relinkSource';
import './import.css';

type Outcome = { kind: 'none' } | { kind: 'relinked' } | { kind: 'failed'; message: string };
/** Checking the file's access; asking the user to allow it again; re-picking the file. */
type Step = 'checking' | 'allow' | 'reselect';

const ALLOW = '允许读取原文件';

type AccessService = Required<Pick<ComicImport, 'linkAccess' | 'requestLinkAccess'>>;

/** Where the host can lose access to a linked file and get it back on a press (a browser after a restart). */
const accessService = (importer: ComicImport | undefined): AccessService | undefined =>
  importer?.linkAccess && importer.requestLinkAccess ? (importer as AccessService) : undefined;

/** The first step: "prompt" means one press can bring the file back; anything else goes on to re-picking. */
function useRelinkStep(book: Book, service: AccessService | undefined): [Step, (step: Step) => void] {
  const [step, setStep] = useState<Step>(() => (service ? 'checking' : 'reselect'));
  useEffect(() => {
    if (book.location !== 'inplace' || !service) return;
    let current = true;
    service.linkAccess({ bookId: book.id }).then(
      (access) => current && setStep(access === 'prompt' ? 'allow' : 'reselect'),
      () => current && setStep('reselect'),
    );
    return () => {
      current = false;
    };
  }, [book.id, book.location, service]);
  return [step, setStep];
}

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
  const accessHost = accessService(services.importer);
  const [step, setStep] = useRelinkStep(book, accessHost);
  if (book.location !== 'inplace') return null;

  const allow = () => {
    // Asked here, in the press: the browser grants the request only on the user's gesture.
    accessHost!.requestLinkAccess({ bookId: book.id }).then(
      (access) => {
        if (!shown.current) return;
        setStep('reselect');
        if (access === 'granted') onRelinked?.();
      },
      () => shown.current && setStep('reselect'),
    );
  };

  const reselect = () => {
    setOutcome({ kind: 'none' });
    relinkSource(book, services).then(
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
      {step !== 'checking' && (
        // Both at once where access lapsed: allowing may not be enough if the file moved or changed.
        <div className="shelf-source-relink-actions">
          {step === 'allow' && (
            <button type="button" className="button is-primary" onClick={allow}>
              {t(ALLOW)}
            </button>
          )}
          <button
            type="button"
            className={step === 'allow' ? 'button' : 'button is-primary'}
            disabled={busy}
            onClick={reselect}
          >
            {t('重新选择原文件')}
          </button>
        </div>
      )}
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
