/*
 * Opens the library, then starts the app lock, and draws the shelf only once both are ready. The
 * phase moves from opening to ready or error, and the retry button starts a new attempt. Until the
 * lock state is ready the opening text stays, so the shelf never shows before the lock is known.
 */
import { useEffect, useRef, useState } from 'react';
import { appLockController } from '../lock/appLock';
import type { AppLockController } from '../lock/controller';
import { LockOverlay } from '../lock/LockOverlay';
import { followLanguageInDocument } from '../texts/documentLanguage';
import { useTranslate } from '../texts/translate';
import { LibraryRoot } from './LibraryRoot';
import { useObservable } from '../core/observable';
import { initializeLibrary } from './startup';
import { VersionChangeBanner } from './VersionChangeBanner';

type Phase = 'opening' | 'ready' | 'error';

export function AppRoot({ lock = appLockController() }: { lock?: AppLockController }) {
  const t = useTranslate();
  const [phase, setPhase] = useState<Phase>('opening');
  const [attempt, setAttempt] = useState(0);
  const lockState = useObservable(lock.state);
  const lockStarted = useRef(false);

  useEffect(() => followLanguageInDocument(document), []);

  useEffect(() => {
    // The cleanup clears this flag, so a run that settles after unmounting or after a newer
    // attempt changes no state.
    let current = true;
    initializeLibrary().then(
      () => {
        if (current) setPhase('ready');
      },
      (error: unknown) => {
        if (!current) return;
        console.error('Library database could not be opened', error);
        setPhase('error');
      },
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  useEffect(() => {
    // The ref limits start to one call per mounted component, even if the effect runs again.
    if (phase !== 'ready' || lockStarted.current) return;
    lockStarted.current = true;
    void lock.start();
  }, [phase, lock]);

  if (phase === 'ready' && lockState.ready) {
    // While locked, the library stays mounted and keeps its state, but is inert and hidden from
    // assistive technology.
    return (
      <>
        <div className="app-library" inert={lockState.locked} aria-hidden={lockState.locked || undefined}>
          <LibraryRoot />
        </div>
        {lockState.locked && <LockOverlay lock={lock} />}
        <VersionChangeBanner />
      </>
    );
  }

  return (
    <main className="shelf">
      <header className="shelf-header">
        <h1>{t('书架')}</h1>
      </header>
      <section className="shelf-empty" aria-live="polite">
        {phase === 'error' ? (
          <>
            <h2>{t('暂时无法读取书架')}</h2>
            <button
              type="button"
              className="button is-primary"
              onClick={() => {
                setPhase('opening');
                // The opening effect depends on this counter; resetting the phase alone would show
                // the opening text without trying again.
                setAttempt((count) => count + 1);
              }}
            >
              {t('重试')}
            </button>
          </>
        ) : (
          <p role="status">{t('正在打开书架…')}</p>
        )}
      </section>
    </main>
  );
}
