/*
 * Opens one book by its id and shows either the reading screen or a message box with the progress
 * or failure text. Each attempt has a key built from the book id and a retry count, and results
 * are stored together with that key, so a render uses only what belongs to the current attempt.
 * The retry button and a changed source both raise the count, which starts the opening again.
 * Going back passes through one leave function, whether it comes from the screen, the message box
 * or the back handler.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackPriority, useBackHandler } from '../core/backButton';
import { useServices } from '../core/services';
import { useTranslate } from '../texts/translate';
import { platformFullscreenPort } from './fullscreen/platformPort';
import { useReaderFullscreen } from './fullscreen/useReaderFullscreen';
import { forgetOpenBook, rememberOpenBook } from './openBookMemory';
import { openFailureText, openReading, type OpenedBook } from './openReading';
import { ReaderMessage } from './ReaderMessage';
import { ReaderScreen } from './ReaderScreen';
import { useSurfaceDark } from './useSurfaceDark';
import { useBookWatch } from './useBookWatch';
import './reader.css';
import '../ui/visuallyHidden.css';

export interface ReaderFrameProps {
  bookId: string;
  onBack: () => void;
  onOpen: (bookId: string) => void;
  backLabel: string;
}

interface Loaded {
  key: string;
  reading: OpenedBook;
}

export function ReaderFrame({ bookId, onBack, onOpen, backLabel }: ReaderFrameProps) {
  const t = useTranslate();
  const services = useServices();
  const port = useMemo(
    () => services.fullscreen ?? platformFullscreenPort(services.reader),
    [services.fullscreen, services.reader],
  );
  const fullscreen = useReaderFullscreen(port);
  const [reopen, setReopen] = useState(0);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [error, setError] = useState<{ key: string; text: string } | null>(null);
  // A ref changes at once, without a render, so a second back press during the release is ignored
  // and onBack runs a single time.
  const leaving = useRef(false);
  // Book b opens as b:0 and becomes b:1 after one retry; a reading or error stored under b:0 then
  // no longer matches and the opening text shows again.
  const key = `${bookId}:${reopen}`;

  useEffect(() => rememberOpenBook(bookId), [bookId]);

  useEffect(() => {
    // Cleared by the cleanup, so an attempt that settles after the key changed or the frame
    // unmounted stores nothing.
    let current = true;
    openReading(services.db, bookId).then(
      (reading) => current && setLoaded({ key, reading }),
      (failure: unknown) => current && setError({ key, text: openFailureText(failure) }),
    );
    return () => {
      current = false;
    };
  }, [services.db, bookId, key]);

  const lost = useBookWatch(services.db, bookId);

  const { release } = fullscreen;
  const leave = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    forgetOpenBook();
    // With finally, onBack runs after the release has settled, even when it was rejected.
    void release().finally(onBack);
  }, [onBack, release]);

  useBackHandler(() => {
    leave();
    return true;
  }, BackPriority.readerFrame);

  const dark = useSurfaceDark('auto');
  // A lost book wins over a reading already loaded: the screen is replaced by the failure message.
  const reading = !lost && loaded?.key === key ? loaded.reading : null;
  if (reading) {
    return (
      <ReaderScreen
        key={key}
        reading={reading}
        onBack={leave}
        onOpen={onOpen}
        backLabel={backLabel}
        fullscreen={fullscreen}
        onSourceChanged={() => setReopen((count) => count + 1)}
      />
    );
  }

  const failure = lost ? openFailureText(lost) : error?.key === key ? error.text : '';
  return (
    <div
      className="comic-reader"
      data-background="auto"
      data-dark={dark || undefined}
      role="region"
      aria-label={t('漫画阅读器')}
    >
      <ReaderMessage alert={!!failure}>
        <h2>{failure ? t('无法打开漫画') : t('正在打开漫画…')}</h2>
        {failure && <p>{t(failure)}</p>}
        <div className="reader-message-actions">
          {failure && (
            <button type="button" className="button reader-button is-primary" onClick={() => setReopen((n) => n + 1)}>
              {t('重试')}
            </button>
          )}
          <button type="button" className="button reader-button" onClick={leave}>
            {backLabel}
          </button>
        </div>
      </ReaderMessage>
    </div>
  );
}
