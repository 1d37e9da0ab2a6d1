import { useState } from 'react';
import { useTranslate } from '../texts/translate';
import { applyUpdate, useUpdateReady } from '../core/appUpdate';
import './updateLine.css';

/** A quiet offer of the new version. Reloading would end an import, so it waits until none runs. */
export function UpdateLine({ importing }: { importing: boolean }) {
  const t = useTranslate();
  const ready = useUpdateReady();
  const [reloading, setReloading] = useState(false);
  if (!ready) return null;
  const reload = () => {
    setReloading(true);
    applyUpdate().catch(() => setReloading(false));
  };
  return (
    <div className="app-update" role="status">
      <p>{t('新版本已就绪')}</p>
      <button
        type="button"
        className="button is-primary app-update-reload"
        disabled={importing || reloading}
        onClick={reload}
      >
        {t('重新载入')}
      </button>
    </div>
  );
}
