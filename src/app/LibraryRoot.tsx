import { useMemo } from 'react';
import { useTranslate } from '../texts/translate';
import { defaultLibraryServices, ServicesContext, type LibraryServices } from './services';

export function LibraryRoot({ services }: { services?: LibraryServices }) {
  const t = useTranslate();
  const record = useMemo(() => services ?? defaultLibraryServices(), [services]);
  return (
    <ServicesContext.Provider value={record}>
      <main className="shelf">
        <header className="shelf-header">
          <h1>{t('书架')}</h1>
        </header>
      </main>
    </ServicesContext.Provider>
  );
}
