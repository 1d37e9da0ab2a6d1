import type { AuthenticationResult, ComicLock } from '../../../src/native/lock';
import { authenticatorDataOf } from './attestationObject';
import type { FileGateState } from '../shared/fileGate';
import { serviceWorkerFileGate, type FileGate } from './fileGate';
import { privacyCover, type PrivacyCover } from './privacyCover';
import { clientDataMatches, credentialIdFrom, randomBytes, sameBytes, toBase64Url, userVerified } from './webAuthn';

/** Kept by the host beside its other small records, never in the library database. */
export const CREDENTIAL_KEY = 'pellucan.host.lock-credential';

const PROMPT_TIMEOUT = 60_000;
const CANCELLED: AuthenticationResult = { ok: false, reason: 'cancel' };
const FAILED: AuthenticationResult = { ok: false, reason: 'failed' };
const UNAVAILABLE: AuthenticationResult = { ok: false, reason: 'unavailable' };
const NO_AUTHENTICATOR: AuthenticationResult = { ok: false, reason: 'no-authenticator' };
const CHECK_FAILED: AuthenticationResult = { ok: false, reason: 'check-failed' };
/**
 * Cancelled unlocks in a row after which the next one first checks that the device still holds the passkey.
 * Fewer would put the check's extra prompt in front of users who merely dismissed the prompt once.
 */
const CANCELS_BEFORE_PROBE = 2;

type PasskeyProbe = 'present' | 'gone' | 'cancel' | 'failed';

export interface LockEnvironment {
  credentials: Pick<CredentialsContainer, 'create' | 'get'>;
  /** Whether the device can verify its user now; rejects when the browser could not tell. */
  platformAuthenticator(): Promise<boolean>;
  credentialStore: { get(): string | null; set(id: string): void; remove(): void };
  /** Tells the device's passkey store that a credential is no longer used, where the browser can. */
  forget(id: string): void;
  cover: PrivacyCover;
  /** Where the page's lock state goes, so that stored files are served only while it is unlocked. */
  files: FileGate;
  /** Called when the page is hidden: the app locks then. */
  onHidden(listener: () => void): void;
}

type SignalUnknownCredential = (options: { rpId: string; credentialId: string }) => Promise<void>;

/**
 * The lock is offered where the device can verify the user, and kept while a credential is stored, so that a
 * lock whose device lost its screen lock still starts and switches itself off with its notice.
 */
export async function webLockPresent(): Promise<boolean> {
  return localStorage.getItem(CREDENTIAL_KEY) !== null || (await hasPlatformAuthenticator());
}

async function platformAuthenticatorAnswer(): Promise<boolean> {
  if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
}

export async function hasPlatformAuthenticator(): Promise<boolean> {
  return platformAuthenticatorAnswer().catch(() => false);
}

function browserEnvironment(): LockEnvironment {
  return {
    credentials: navigator.credentials,
    platformAuthenticator: platformAuthenticatorAnswer,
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
    files: serviceWorkerFileGate(),
    onHidden: (listener) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      });
      window.addEventListener('pagehide', listener);
    },
  };
}

/**
 * The browser reports a dismissed prompt, a timeout, a failed fingerprint and a passkey it does not have alike,
 * so that a page cannot probe which credentials exist; all of them read as a cancel until repeated cancels make
 * the lock check that its passkey is still there.
 */
function endedByUser(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

/** Other refusals are thrown. */
function promptEnded(error: unknown): AuthenticationResult {
  if (endedByUser(error)) return CANCELLED;
  throw error;
}

function isPublicKey(credential: Credential | null): credential is PublicKeyCredential {
  return credential !== null && credential.type === 'public-key' && 'response' in credential;
}

export function webComicLock(environment: LockEnvironment = browserEnvironment()): ComicLock {
  const { credentials, cover } = environment;
  let prompting = false;
  let cancelsInARow = 0;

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

  function creationOptions(
    reason: string,
    challenge: Uint8Array<ArrayBuffer>,
    exclude?: Uint8Array<ArrayBuffer>,
  ): CredentialCreationOptions {
    return {
      publicKey: {
        rp: { name: '砚舟画匣 Pellucan' },
        user: { id: randomBytes(16), name: 'Pellucan', displayName: reason },
        challenge,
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
        excludeCredentials: exclude ? [{ type: 'public-key', id: exclude, transports: ['internal'] }] : [],
        attestation: 'none',
        timeout: PROMPT_TIMEOUT,
      },
    };
  }

  /** Makes this site's credential on the device, then proves it with one authentication before keeping it. */
  async function enrol(reason: string): Promise<AuthenticationResult> {
    let credential: Credential | null;
    try {
      credential = await credentials.create(creationOptions(reason, randomBytes(32)));
    } catch (error) {
      return promptEnded(error);
    }
    if (!isPublicKey(credential)) return FAILED;
    const id = new Uint8Array(credential.rawId);
    const result = await verify(id);
    if (result.ok) environment.credentialStore.set(toBase64Url(id));
    return result;
  }

  /**
   * Asks the device to make a credential unless it holds the stored one. A device that still holds it refuses
   * with InvalidStateError; one that makes a credential, verifying its owner, no longer has the stored passkey,
   * which `get` alone cannot tell from a dismissed prompt. Without a readable stored id there is nothing to
   * exclude, and a made credential only verifies the owner.
   */
  async function probeStoredPasskey(id: Uint8Array<ArrayBuffer> | undefined, reason: string): Promise<PasskeyProbe> {
    const challenge = randomBytes(32);
    let credential: Credential | null;
    try {
      credential = await credentials.create(creationOptions(reason, challenge, id));
    } catch (error) {
      if (id && error instanceof DOMException && error.name === 'InvalidStateError') return 'present';
      if (endedByUser(error)) return 'cancel';
      throw error;
    }
    if (!isPublicKey(credential)) return 'failed';
    // The probe's credential is never used again.
    environment.forget(toBase64Url(credential.rawId));
    const response = credential.response as Partial<AuthenticatorAttestationResponse>;
    const data = response.getAuthenticatorData?.() ?? authenticatorDataOf(response.attestationObject);
    const verified =
      data !== undefined &&
      !(id && sameBytes(credential.rawId, id)) &&
      userVerified(data) &&
      response.clientDataJSON !== undefined &&
      clientDataMatches(response.clientDataJSON, 'webauthn.create', challenge);
    return verified ? 'gone' : 'failed';
  }

  /**
   * The unlock's answer when checking the passkey ends it, undefined when the passkey is still there. The lock
   * switches itself off ("unavailable") only once the owner was verified, never on a credential merely missing.
   */
  async function checkPasskey(
    id: Uint8Array<ArrayBuffer> | undefined,
    reason: string,
  ): Promise<AuthenticationResult | undefined> {
    const probe = await probeStoredPasskey(id, reason);
    if (probe === 'gone') return UNAVAILABLE;
    if (probe === 'cancel') return CANCELLED;
    if (probe === 'failed') return FAILED;
    return undefined;
  }

  async function unlock(reason: string): Promise<AuthenticationResult> {
    const id = credentialIdFrom(environment.credentialStore.get());
    if (!id) return (await checkPasskey(undefined, reason)) ?? FAILED;
    if (cancelsInARow >= CANCELS_BEFORE_PROBE) {
      const ended = await checkPasskey(id, reason);
      if (ended) {
        if (ended === UNAVAILABLE) cancelsInARow = 0;
        return ended;
      }
      cancelsInARow = 0;
    }
    const result = await verify(id);
    cancelsInARow = !result.ok && result.reason === 'cancel' ? cancelsInARow + 1 : 0;
    return result;
  }

  let coverOn = false;
  let verified = false;
  const tellFiles = (state: FileGateState) => environment.files.tell(state).catch(() => undefined);

  environment.onHidden(() => {
    verified = false;
    if (coverOn) void tellFiles('locked');
  });

  async function prompt(reason: string, purpose: 'unlock' | 'turn-on'): Promise<AuthenticationResult> {
    let present: boolean;
    try {
      present = await environment.platformAuthenticator();
    } catch {
      return CHECK_FAILED;
    }
    // Nobody can be verified now, which is no reason to open the app: the lock waits for a retry.
    if (!present) return NO_AUTHENTICATOR;
    if (purpose === 'turn-on') return enrol(reason);
    if (coverOn) await tellFiles('verifying');
    return unlock(reason);
  }

  return {
    async availability() {
      // Browsers do not say which biometric stands behind the platform authenticator.
      return { available: await environment.platformAuthenticator(), biometry: 'none' };
    },

    async authenticate({ reason, purpose }) {
      if (prompting) return CANCELLED;
      prompting = true;
      let result: AuthenticationResult = CHECK_FAILED;
      try {
        result = await prompt(reason, purpose);
        return result;
      } finally {
        prompting = false;
        verified = result.ok;
        // The pictures wait for this answer; once unlocked they are served before the app draws them.
        if (coverOn) await tellFiles(result.ok ? 'unlocked' : 'locked');
      }
    },

    async setPrivacyCover({ enabled }) {
      cover.setEnabled(enabled);
      coverOn = enabled;
      if (enabled) {
        // Covered before it was verified, the page is starting locked and its prompt comes next.
        await tellFiles(verified ? 'unlocked' : 'verifying');
        return;
      }
      await tellFiles('off');
      // The cover goes off exactly when the lock does: its credential is then of no more use.
      const stored = environment.credentialStore.get();
      environment.credentialStore.remove();
      if (credentialIdFrom(stored)) environment.forget(stored!);
    },

    async reveal() {
      cover.reveal();
    },
  };
}
