import { createObservable, type Observable } from '../core/observable';

export interface AppLockState {
  ready: boolean;
  enabled: boolean;
  locked: boolean;
  busy: boolean;
  biometry: string;
  error: '' | 'failed' | 'no-passcode' | 'save-failed';
  notice: '' | 'disabled-no-passcode';
}

export const initialLockState: AppLockState = {
  ready: false,
  enabled: false,
  locked: false,
  busy: false,
  biometry: 'none',
  error: '',
  notice: '',
};

/** What the root and the settings page see of the app lock. */
export interface AppLockController {
  readonly state: Observable<AppLockState>;
  start(): Promise<void>;
  unlock(): Promise<boolean>;
}

/** The controller of a device without the native lock service: ready at start, never locked. */
export function createUnlockableController(): AppLockController {
  const state = createObservable<AppLockState>(initialLockState);
  return {
    state,
    async start() {
      if (!state.get().ready) state.set({ ...state.get(), ready: true });
    },
    async unlock() {
      return true;
    },
  };
}

let shared: AppLockController | undefined;

export function appLockController(): AppLockController {
  shared ??= createUnlockableController();
  return shared;
}
