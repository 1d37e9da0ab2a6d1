/** The pieces of WebAuthn the lock reads: ids, random challenges and the flags of an assertion. */

const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;
// A credential id is at least 16 bytes and at most 1023 (Web Authentication, "credential ID").
const MIN_ID_BYTES = 16;
const MAX_ID_BYTES = 1023;

export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  for (const byte of view) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The stored id as bytes, or undefined when it is not a credential id at all. */
export function credentialIdFrom(text: string | null): Uint8Array<ArrayBuffer> | undefined {
  if (!text || !/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  let binary: string;
  try {
    binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  } catch {
    return undefined;
  }
  if (binary.length < MIN_ID_BYTES || binary.length > MAX_ID_BYTES) return undefined;
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

export function userVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  return bytes.length > FLAGS_OFFSET && (bytes[FLAGS_OFFSET]! & USER_VERIFIED) !== 0;
}

/** Whether the browser signed the ceremony it was asked for, with the challenge it was given. */
export function clientDataMatches(clientDataJSON: ArrayBuffer, type: string, challenge: Uint8Array): boolean {
  try {
    const data = JSON.parse(new TextDecoder().decode(clientDataJSON)) as { type?: unknown; challenge?: unknown };
    return data.type === type && data.challenge === toBase64Url(challenge);
  } catch {
    return false;
  }
}

export function sameBytes(a: ArrayBuffer, b: Uint8Array): boolean {
  const left = new Uint8Array(a);
  return left.length === b.length && left.every((byte, index) => byte === b[index]);
}
