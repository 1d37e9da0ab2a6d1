export interface LockAvailability {
  available: boolean;
  biometry: string;
}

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
