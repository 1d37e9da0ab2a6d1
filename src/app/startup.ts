import { keepManifests, type ManifestKeeper } from '../library/recovery/manifestKeeper';
import { lookForLostBooks } from '../library/recovery/lostBooksState';
import { acceptReceivedFiles } from '../import/receivedFiles';
import { followOtherTabs, recoverImportJobs } from '../import/systemImportQueue';
import { replayUnsavedPosition } from '../reader/progress/unsavedPosition';
import { ensureDatabaseOpen, libraryDatabase } from '../store/database';
import { mendRecords, type FormatOfFile } from '../store/mendRecords';
import { resetReaderService } from '../core/readerService';
import { defaultLibraryServices, hasNativeServices } from '../core/services';

let completed = false;
let running: Promise<void> | null = null;

/** One shared run; a failed run is forgotten so that the next call repeats every step. */
export function initializeLibrary(): Promise<void> {
  if (completed) return Promise.resolve();
  running ??= run().finally(() => {
    running = null;
  });
  return running;
}

async function run(): Promise<void> {
  resetReaderService(defaultLibraryServices().reader);
  await ensureDatabaseOpen();
  // A record the check cannot handle must not keep the library shut: the rest of the start goes on without it.
  await mendRecords(libraryDatabase, { formatOfFile: hasNativeServices() ? formatOfFile : undefined }).catch(
    () => undefined,
  );
  // A lost last position is not worth failing the start for.
  await replayUnsavedPosition(libraryDatabase, defaultLibraryServices().keyValue).catch(() => undefined);
  if (hasNativeServices()) {
    await recoverImportJobs();
    const keeper = keepManifestsOnce();
    // After the recovery, which settles the jobs whose folders would otherwise count as lost.
    void lookForLostBooks(libraryDatabase, defaultLibraryServices().archive).then((books) => keeper.refresh(books));
    // Only after the recovery, which would take the new jobs for ones an earlier run left behind.
    void acceptReceivedFiles();
    followOtherTabs();
  }
  completed = true;
}

let keeper: ManifestKeeper | null = null;

function keepManifestsOnce(): ManifestKeeper {
  keeper ??= keepManifests(libraryDatabase, defaultLibraryServices().archive);
  return keeper;
}

const formatOfFile: FormatOfFile = async (book) =>
  (await defaultLibraryServices().archive.inspect({ path: book.path })).format;

/** Test hook. */
export function resetStartupForTests(): void {
  completed = false;
  running = null;
}
