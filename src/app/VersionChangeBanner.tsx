import { useSyncExternalStore } from 'react';
import { libraryDatabase, type LibraryDatabase } from '../store/database';
import { useTranslate } from '../texts/translate';

/** Shown once another tab asked to upgrade the library: this page keeps it open until the user reloads. */
export function VersionChangeBanner({ db = libraryDatabase }: { db?: LibraryDatabase }) {
  const t = useTranslate();
  const asked = useSyncExternalStore(
    (listener) => db.onVersionChange(listener),
    () => db.versionChangeRequested(),
  );
  if (!asked) return null;
  return (
    <div className="app-version-change" role="alert">
      <p>{t('书架已在另一个窗口中更新，请重新加载本页。')}</p>
      <button type="button" className="button is-primary" onClick={() => window.location.reload()}>
        {t('重新加载')}
      </button>
    </div>
  );
}
