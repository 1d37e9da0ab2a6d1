/*
 * Shows what the look for lost books left in the shared `lostBooks` observable, and nothing while
 * that is null. The buttons pass the offer to the restore and remove functions, which put the new
 * state back into the observable; that redraws the banner or makes it vanish. One action runs at a
 * time, and a failed one is reported through `onAlert` with the offer still in place.
 */
import { useState } from 'react';
import { useObservable } from '../../core/observable';
import { useServices } from '../../core/services';
import { ACTION_FAILED } from '../../texts/actionFailed';
import { useTranslate } from '../../texts/translate';
import { useStillShown } from '../../ui/useStillShown';
import { dismissLostBooks, lostBooks, removeLostBooks, restoreLostBooks } from './lostBooksState';
import './lostBooks.css';

/** The offer to rebuild the books whose files outlived the library's records, or to remove those files. */
export function LostBooksBanner({ onAlert }: { onAlert(text: string): void }) {
  const t = useTranslate();
  const { db, archive } = useServices();
  const lost = useObservable(lostBooks);
  const [busy, setBusy] = useState(false);
  const stillShown = useStillShown();
  // Has to stay below all hooks, since React needs them called in the same order on every render.
  if (!lost) return null;
  const restorable = lost.restorable.length;
  // Removal covers both kinds: 2 restorable and 1 unreadable make 3. With a bare data loss report
  // it is 0, and only the button that dismisses the banner is shown.
  const removable = restorable + lost.unreadable.length;

  const run = (action: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    action().then(
      () => {
        // Needed after success too: a restore can leave unreadable copies on offer, and their
        // buttons would otherwise stay disabled.
        if (stillShown.current) setBusy(false);
      },
      () => {
        // An action may outlast the banner; its failure is then dropped without an alert.
        if (!stillShown.current) return;
        setBusy(false);
        onAlert(ACTION_FAILED);
      },
    );
  };

  return (
    <section className="library-lost-books" aria-label={t('找回的漫画')}>
      {lost.dataLoss && <p>{t('浏览器报告书架的数据已丢失。')}</p>}
      {restorable > 0 && <p>{t('找到 {0} 本不在书架中的漫画，它们的文件还在这台设备上。', restorable)}</p>}
      {lost.unreadable.length > 0 && (
        <p>{t('另有 {0} 个漫画副本缺少恢复所需的信息，只能删除。', lost.unreadable.length)}</p>
      )}
      <div className="library-lost-books-actions">
        {restorable > 0 && (
          <button
            type="button"
            className="button is-primary"
            disabled={busy}
            onClick={() => run(() => restoreLostBooks(db, lost))}
          >
            {t('恢复 {0} 本漫画', restorable)}
          </button>
        )}
        {removable > 0 && (
          <button
            type="button"
            className="button library-button"
            disabled={busy}
            onClick={() => run(() => removeLostBooks(db, archive, lost))}
          >
            {t('删除这些副本')}
          </button>
        )}
        <button type="button" className="button library-button" disabled={busy} onClick={dismissLostBooks}>
          {t('以后再说')}
        </button>
      </div>
    </section>
  );
}
