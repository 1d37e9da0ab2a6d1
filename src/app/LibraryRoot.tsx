/*
 * Supplies the library screen with its services through context, inside an error boundary.
 */
import { useMemo } from 'react';
import { LibraryScreen } from '../library/screen/LibraryScreen';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { defaultLibraryServices, ServicesContext, type LibraryServices } from '../core/services';

export function LibraryRoot({ services }: { services?: LibraryServices }) {
  // Memoised so the context value keeps its identity; a fresh record would re-render its
  // consumers.
  const record = useMemo(() => services ?? defaultLibraryServices(), [services]);
  return (
    <ServicesContext.Provider value={record}>
      <ErrorBoundary>
        <LibraryScreen />
      </ErrorBoundary>
    </ServicesContext.Provider>
  );
}
