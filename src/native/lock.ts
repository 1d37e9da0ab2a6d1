export interface LockAvailability {
  available: boolean;
  biometry: string;
}

export type AuthenticationResult = { ok: true } | { ok: false; reason: string };

export interface ComicLock {
  availability(): Promise<LockAvailability>;
  authenticate(request: { reason: string }): Promise<AuthenticationResult>;
  setPrivacyCover(request: { enabled: boolean }): Promise<void>;
  reveal(): Promise<void>;
}
