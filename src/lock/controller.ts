import { createObservable, type Observable } from '../core/observable';
import type { ComicLock } from '../native/lock';
import { translate } from '../texts/translate';

export type LockError = '' | 'failed' | 'no-passcode' | 'save-failed' | 'no-authenticator' | 'check-failed';
export type LockNotice = '' | 'disabled-no-passcode';

export interface AppLockState {
  ready: boolean;
  enabled: boolean;
  locked: boolean;
  busy: boolean;
  biometry: string;
  error: LockError;
  notice: LockNotice;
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

/** What the controller is given: the lock service (absent off the native platform) and its setting. */
export interface LockPort {
  native?: ComicLock;
  load(): Promise<boolean>;
  save(enabled: boolean): Promise<void>;
  /** Completes once what was just drawn is on screen. */
  afterPaint(): Promise<void>;
}

export type LockLifecycleEvent = 'pause' | 'resume';
export type LockLifecycle = (event: LockLifecycleEvent, listener: () => void) => void;

export const UNLOCK_REASON = '解锁砚舟画匣';
export const TURN_ON_REASON = '开启应用锁';

export interface AppLockController {
  readonly state: Observable<AppLockState>;
  /** Whether the device has a lock service at all; without one the settings row is absent. */
  readonly available: boolean;
  start(): Promise<void>;
  pause(): void;
  resume(): Promise<void>;
  unlock(): Promise<boolean>;
  enable(): Promise<boolean>;
  disable(): Promise<boolean>;
}

const CHECK_FAILED = 'check-failed';

function unlockError(reason: string): LockError {
  if (reason === 'failed' || reason === 'no-authenticator' || reason === CHECK_FAILED) return reason;
  return '';
}

function turnOnError(reason: string): LockError {
  if (reason === 'failed') return 'failed';
  // The device lost its screen lock between the availability check and the prompt.
  if (reason === 'no-authenticator') return 'no-passcode';
  // Asking the device failed, as a refused call does.
  if (reason === CHECK_FAILED) return 'save-failed';
  return '';
}

/** A refused call and a failed write both end a step; which one does not matter to the caller. */
async function succeeds(step: () => Promise<unknown>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch {
    return false;
  }
}

export function createAppLockController(port: LockPort, lifecycle?: LockLifecycle): AppLockController {
  const state = createObservable<AppLockState>(initialLockState);
  const update = (change: Partial<AppLockState>) => state.set({ ...state.get(), ...change });
  const { native } = port;

  async function unlock(): Promise<boolean> {
    const current = state.get();
    if (!current.locked) return true;
    if (!native) {
      update({ locked: false });
      return true;
    }
    if (current.busy) return false;
    update({ busy: true, error: '' });
    const result = await native
      .authenticate({ reason: translate(UNLOCK_REASON), purpose: 'unlock' })
      .catch(() => ({ ok: false as const, reason: CHECK_FAILED }));
    if (result.ok) {
      update({ busy: false, locked: false });
      return true;
    }
    if (result.reason === 'unavailable') {
      await succeeds(() => port.save(false));
      // A refused cover call must not keep the app locked: the device can no longer unlock it.
      await succeeds(() => native.setPrivacyCover({ enabled: false }));
      update({ busy: false, locked: false, enabled: false, notice: 'disabled-no-passcode' });
      return true;
    }
    // Nobody was verified, so the lock stays on whatever went wrong; the overlay says why and offers a retry.
    update({ busy: false, error: unlockError(result.reason) });
    return false;
  }

  const controller: AppLockController = {
    state,
    available: native !== undefined,

    async start() {
      let enabled = false;
      let biometry = 'none';
      if (native) {
        enabled = await port.load().catch(() => false);
        biometry = await native.availability().then(
          (found) => found.biometry,
          () => 'none',
        );
      }
      update({ ready: true, enabled, locked: enabled, biometry, error: '' });
      if (!enabled || !native) return;
      if (!(await succeeds(() => native.setPrivacyCover({ enabled: true })))) return;
      await unlock();
    },

    pause() {
      const current = state.get();
      if (current.enabled && !current.locked) update({ locked: true, error: '' });
    },

    async resume() {
      if (!native) return;
      if (!state.get().locked) {
        await succeeds(() => native.reveal());
        return;
      }
      await port.afterPaint();
      if (!(await succeeds(() => native.reveal()))) return;
      await unlock();
    },

    unlock,

    async enable() {
      const current = state.get();
      if (!native || current.busy || current.enabled) return current.enabled;
      update({ busy: true, error: '', notice: '' });
      try {
        const found = await native.availability();
        if (!found.available) {
          update({ busy: false, error: 'no-passcode' });
          return false;
        }
        const result = await native.authenticate({ reason: translate(TURN_ON_REASON), purpose: 'turn-on' });
        if (!result.ok) {
          update({ busy: false, error: turnOnError(result.reason) });
          return false;
        }
        // The stored setting is the last step, so it alone decides: stored, the lock is on; not stored, it is off
        // and what the earlier steps set up (the cover, the credential) is taken back.
        try {
          await native.setPrivacyCover({ enabled: true });
          await port.save(true);
        } catch (error) {
          await succeeds(() => native.setPrivacyCover({ enabled: false }));
          throw error;
        }
        update({ busy: false, enabled: true, biometry: found.biometry });
        return true;
      } catch {
        update({ busy: false, error: 'save-failed' });
        return false;
      }
    },

    async disable() {
      const current = state.get();
      if (current.locked || current.busy) return false;
      update({ busy: true, error: '' });
      if (!(await succeeds(() => port.save(false)))) {
        update({ busy: false, error: 'save-failed' });
        return false;
      }
      // Stored off, the lock is off from the next start whatever the cover does, so it is off now as well.
      if (native) await succeeds(() => native.setPrivacyCover({ enabled: false }));
      update({ busy: false, enabled: false });
      return true;
    },
  };

  if (native && lifecycle) {
    lifecycle('pause', () => controller.pause());
    lifecycle('resume', () => void controller.resume());
  }
  return controller;
}
