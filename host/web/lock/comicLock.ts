import type { AuthenticationResult, ComicLock } from '../../../src/native/lock';
import { privacyCover, type PrivacyCover } from './privacyCover';
import { clientDataMatches, credentialIdFrom, randomBytes, sameBytes, toBase64Url, userVerified } from './webAuthn';

/** Kept by the host beside its other small records, never in the library database. */
export const CREDENTIAL_KEY = 'pellucan.host.lock-credential';

const PROMPT_TIMEOUT = 60_000;
const CANCELLED: AuthenticationResult = { ok: false, reason: 'cancel' };
const FAILED: AuthenticationResult = { ok: false, reason: 'failed' };
const UNAVAILABLE: AuthenticationResult = { ok: false, reason: 'unavailable' };

export interface LockEnvironment {
  credentials: Pick<CredentialsContainer, 'create' | 'get'>;
  platformAuthenticator(): Promise<boolean>;
  credentialStore: { get(): string | null; set(id: string): void; remove(): void };
  /** Tells the device's passkey store that a credential is no longer used, where the browser can. */
  forget(id: string): void;
  cover: PrivacyCover;
}

type SignalUnknownCredential = (options: { rpId: string; credentialId: string }) => Promise<void>;

/**
 * The lock is offered where the device can verify the user, and kept while a credential is stored, so that a
 * lock whose device lost its screen lock still starts and switches itself off with its notice.
 */
export async function webLockPresent(): Promise<boolean> {
  return localStorage.getItem(CREDENTIAL_KEY) !== null || (await hasPlatformAuthenticator());
}

export async function hasPlatformAuthenticator(): Promise<boolean> {
  if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

function browserEnvironment(): LockEnvironment {
  return {
    credentials: navigator.credentials,
    platformAuthenticator: hasPlatformAuthenticator,
    credentialStore: {
      get: () => localStorage.getItem(CREDENTIAL_KEY),
      set: (id) => localStorage.setItem(CREDENTIAL_KEY, id),
      remove: () => localStorage.removeItem(CREDENTIAL_KEY),
    },
    forget: (credentialId) => {
      const signal = (PublicKeyCredential as { signalUnknownCredential?: SignalUnknownCredential })
        .signalUnknownCredential;
      signal?.({ rpId: location.hostname, credentialId }).catch(() => undefined);
    },
    cover: privacyCover(),
  };
}

/**
 * The browser reports a dismissed prompt, a timeout, a failed fingerprint and a passkey it does not have alike,
 * so that a page cannot probe which credentials exist; all of them read as a cancel. Other refusals are thrown.
 */
function promptEnded(error: unknown): AuthenticationResult {
  if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError')) {
    return CANCELLED;
  }
  throw error;
}

function isPublicKey(credential: Credential | null): credential is PublicKeyCredential {
  return credential !== null && credential.type === 'public-key' && 'response' in credential;
}

export function webComicLock(environment: LockEnvironment = browserEnvironment()): ComicLock {
  const { credentials, cover } = environment;
  let prompting = false;

  async function verify(id: Uint8Array<ArrayBuffer>): Promise<AuthenticationResult> {
    const challenge = randomBytes(32);
    let credential: Credential | null;
    try {
      credential = await credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT,
        },
      });
    } catch (error) {
      return promptEnded(error);
    }
    if (!isPublicKey(credential) || !sameBytes(credential.rawId, id)) return FAILED;
    const response = credential.response as AuthenticatorAssertionResponse;
    const verified =
      userVerified(response.authenticatorData) && clientDataMatches(response.clientDataJSON, 'webauthn.get', challenge);
    return verified ? { ok: true } : FAILED;
  }

  /** Makes this site's credential on the device, then proves it with one authentication before keeping it. */
  async function enrol(reason: string): Promise<AuthenticationResult> {
    let credential: Credential | null;
    try {
      credential = await credentials.create({
        publicKey: {
          rp: { name: '砚舟画匣 Pellucan' },
          user: { id: randomBytes(16), name: 'Pellucan', displayName: reason },
          challenge: randomBytes(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
            requireResidentKey: false,
          },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT,
        },
      });
    } catch (error) {
      return promptEnded(error);
    }
    if (!isPublicKey(credential)) return FAILED;
    const id = new Uint8Array(credential.rawId);
    const result = await verify(id);
    if (result.ok) environment.credentialStore.set(toBase64Url(id));
    return result;
  }

  return {
    async availability() {
      // Browsers do not say which biometric stands behind the platform authenticator.
      return { available: await environment.platformAuthenticator(), biometry: 'none' };
    },

    async authenticate({ reason, purpose }) {
      if (prompting) return CANCELLED;
      prompting = true;
      try {
        // Without a screen lock the device has no platform authenticator left to ask.
        if (!(await environment.platformAuthenticator())) return UNAVAILABLE;
        if (purpose === 'turn-on') return await enrol(reason);
        const id = credentialIdFrom(environment.credentialStore.get());
        return id ? await verify(id) : UNAVAILABLE;
      } finally {
        prompting = false;
      }
    },

    async setPrivacyCover({ enabled }) {
      cover.setEnabled(enabled);
      // The cover goes off exactly when the lock does: its credential is then of no more use.
      if (enabled) return;
      const stored = environment.credentialStore.get();
      environment.credentialStore.remove();
      if (credentialIdFrom(stored)) environment.forget(stored!);
    },

    async reveal() {
      cover.reveal();
    },
  };
}
