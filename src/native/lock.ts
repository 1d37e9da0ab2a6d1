export interface LockAvailability {
  available: boolean;
  biometry: string;
}

/**
 * Why a prompt did not verify the user. Besides "failed" (the user failed), "unavailable" (the owner was verified
 * and the device can no longer authenticate with the lock's credential) and "cancel", a host may answer
 * "no-authenticator" (the device says it cannot verify anyone right now) and "check-failed" (asking the device
 * failed); neither switches the lock off, since nobody was verified.
 */
export type AuthenticationResult = { ok: true } | { ok: false; reason: string };

/**
 * Why the prompt is asked for. A host that has to enrol the device before it can verify it (the web host makes
 * a credential) does so only when the lock is being turned on.
 */
export type AuthenticationPurpose = 'unlock' | 'turn-on';

export interface ComicLock {
  availability(): Promise<LockAvailability>;
  authenticate(request: { reason: string; purpose: AuthenticationPurpose }): Promise<AuthenticationResult>;
  setPrivacyCover(request: { enabled: boolean }): Promise<void>;
  reveal(): Promise<void>;
}
