/*
 * Offers the ways out when a book's stored file is gone: import it again, remove the book after a
 * second question, or go back. A single step value decides which buttons and which message are
 * drawn, and both asynchronous actions end either in a callback to the parent or in the failed
 * step. The shared pickerBusy observable also disables the actions while a pick is under way, even
 * one this panel did not start.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useObservable } from '../core/observable';
import { useServices } from '../core/services';
import { lookedUpImport } from '../import/nativeImportServices';
import { pickerBusy } from '../import/pickerBusy';
import { recopySource } from '../import/recopySource';
import { relinkFailureText } from '../import/relinkFailureText';
import type { Book } from '../store/records';
import { removeBooks } from '../store/removeBooks';
import { useTranslate } from '../texts/translate';
import { Icon } from '../ui/icons';
import { useStillShown } from '../ui/useStillShown';

export interface MissingCopyPanelProps {
  book: Book;
  backLabel: string;
  onBack(): void;
  /** The copy is back: the book opens afresh from it. */
  onRestored(): void;
}

/**
 * Exactly one step holds at a time, so an error message and the removal question can never be on
 * screen together.
 */
type Step = { kind: 'choose' } | { kind: 'confirmRemoval' } | { kind: 'busy' } | { kind: 'failed'; message: string };

// A press on the panel belongs to its buttons, never to the reader's page gestures.
const keepFromGestures = (event: PointerEvent) => event.stopPropagation();

/** The book's stored copy went away behind the app's back: it can be imported again or the book removed. */
export function MissingCopyPanel({ book, backLabel, onBack, onRestored }: MissingCopyPanelProps) {
  const t = useTranslate();
  const services = useServices();
  const picking = useObservable(pickerBusy);
  const shown = useStillShown();
  const [step, setStep] = useState<Step>({ kind: 'choose' });
  const confirmButton = useRef<HTMLButtonElement>(null);
  const removeButton = useRef<HTMLButtonElement>(null);
  const asking = step.kind === 'confirmRemoval';
  // Stays true after the first question. Without it the effect below would move focus to the
  // remove button as soon as the panel appears.
  const [askedOnce, setAskedOnce] = useState(false);
  // The pressed button goes away with the question and comes back after it: focus follows it.
  useEffect(() => {
    if (asking) confirmButton.current?.focus();
    else if (askedOnce) removeButton.current?.focus();
  }, [asking, askedOnce]);
  // Shared rejection handler of both actions. It checks shown first, because the promise may
  // settle after the panel has gone.
  const failed = (failure: unknown) =>
    shown.current && setStep({ kind: 'failed', message: relinkFailureText(failure) });

  const importAgain = () => {
    // Clears the message of an earlier failure before the new attempt. Double presses are held off
    // by picking rather than by the busy step.
    setStep({ kind: 'choose' });
    // A falsy result without a rejection leaves the panel as it is, with its choices still open.
    recopySource(book, { ...services, importer: lookedUpImport }).then((restored) => {
      if (restored && shown.current) onRestored();
    }, failed);
  };
  const remove = () => {
    setStep({ kind: 'busy' });
    removeBooks(services.db, async () => {
      // Reads the record again instead of using the book prop, which may be out of date. If the
      // book is already gone, the list is empty and a successful call still leads back.
      const current = await services.db.books.get(book.id);
      return current ? [current] : [];
    }).then(() => shown.current && onBack(), failed);
  };

  // Disables importing and removing, while the back button stays usable during either.
  const busy = picking || step.kind === 'busy';
  return (
    <section className="reader-message reading-missing-copy" role="alert" onPointerDown={keepFromGestures}>
      <Icon name="book" size={30} />
      <h2>{t('文件未找到')}</h2>
      <p>
        {t('这本漫画的文件已不在本机存储中，可能被浏览器或系统清理了。可以重新导入同一个文件，或从书架删除这本漫画。')}
      </p>
      {step.kind === 'failed' && <p className="reading-missing-copy-error">{t(step.message)}</p>}
      {step.kind === 'confirmRemoval' ? (
        <>
          <p className="reading-missing-copy-confirm">{t('从书架删除这本漫画？阅读位置和书签会一并清除。')}</p>
          <div className="reader-message-actions">
            <button ref={confirmButton} type="button" className="button reader-button is-danger" onClick={remove}>
              {t('从书架删除')}
            </button>
            <button type="button" className="button reader-button" onClick={() => setStep({ kind: 'choose' })}>
              {t('取消')}
            </button>
          </div>
        </>
      ) : (
        <div className="reader-message-actions">
          <button type="button" className="button reader-button is-primary" disabled={busy} onClick={importAgain}>
            {t('重新导入')}
          </button>
          <button
            ref={removeButton}
            type="button"
            className="button reader-button"
            disabled={busy}
            onClick={() => {
              setAskedOnce(true);
              setStep({ kind: 'confirmRemoval' });
            }}
          >
            {t('从书架删除')}
          </button>
          <button type="button" className="button reader-button" onClick={onBack}>
            {backLabel}
          </button>
        </div>
      )}
    </section>
  );
}
