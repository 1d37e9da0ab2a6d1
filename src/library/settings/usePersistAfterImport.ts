import { useEffect, useRef } from 'react';
import { useServices } from '../../core/services';
import type { LibraryDatabase } from '../../store/database';
import type { ImportJob } from '../../store/records';
import { askPersistenceOnce } from './persistOnce';

/** Asks for persistent storage once, when the snapshot first shows an import that succeeded. */
export function usePersistAfterImport(db: LibraryDatabase, jobs: readonly ImportJob[]): void {
  const { storage } = useServices();
  const started = useRef(false);
  const imported = jobs.some((job) => job.state === 'done');
  useEffect(() => {
    if (!imported || !storage || started.current) return;
    started.current = true;
    // A refusal or a failure only leaves the data as the browser keeps it; the settings row shows which.
    askPersistenceOnce(db, storage).catch(() => undefined);
  }, [db, imported, storage]);
}
