import { ensureDatabaseOpen } from '../store/database';
import { resetReaderService } from './readerService';
import { hasNativeServices } from './services';

type Step = () => Promise<void>;

let completed = false;
let running: Promise<void> | null = null;
const recoverySteps: Step[] = [];

/** Work that start-up must finish, after the database opens, only when the native services are present. */
export function addNativeRecoveryStep(step: Step): void {
  recoverySteps.push(step);
}

/** One shared run; a failed run is forgotten so that the next call repeats every step. */
export function initializeLibrary(): Promise<void> {
  if (completed) return Promise.resolve();
  running ??= run().finally(() => {
    running = null;
  });
  return running;
}

async function run(): Promise<void> {
  resetReaderService();
  await ensureDatabaseOpen();
  if (hasNativeServices()) {
    for (const step of recoverySteps) await step();
  }
  completed = true;
}

/** Test hook. */
export function resetStartupForTests(): void {
  completed = false;
  running = null;
  recoverySteps.splice(0);
}
