/**
 * Reads the authenticator data out of a registration's attestation object, for browsers whose response has no
 * `getAuthenticatorData()`. The object is a CBOR map; only its `authData` byte string is wanted, so every other
 * item is skipped by its length.
 */

const MAX_DEPTH = 16;

class Reader {
  private offset = 0;
  constructor(private readonly bytes: Uint8Array) {}

  private byte(): number {
    const value = this.bytes[this.offset];
    if (value === undefined) throw new RangeError('truncated');
    this.offset += 1;
    return value;
  }

  /** The major type and its argument (a length, a count or a small value). */
  head(): { major: number; argument: number } {
    const initial = this.byte();
    const major = initial >> 5;
    const info = initial & 0x1f;
    if (info < 24) return { major, argument: info };
    const size = { 24: 1, 25: 2, 26: 4, 27: 8 }[info];
    if (size === undefined) throw new RangeError('indefinite or reserved length');
    let argument = 0;
    for (let index = 0; index < size; index += 1) argument = argument * 256 + this.byte();
    return { major, argument };
  }

  take(length: number): Uint8Array {
    if (this.offset + length > this.bytes.length) throw new RangeError('truncated');
    const slice = this.bytes.subarray(this.offset, this.offset + length);
    this.offset += length;
    return slice;
  }

  skip(depth = 0): void {
    if (depth > MAX_DEPTH) throw new RangeError('nested too deeply');
    const { major, argument } = this.head();
    if (major === 2 || major === 3) this.take(argument);
    else if (major === 4) for (let index = 0; index < argument; index += 1) this.skip(depth + 1);
    else if (major === 5) for (let index = 0; index < argument * 2; index += 1) this.skip(depth + 1);
    else if (major === 6) this.skip(depth + 1);
  }
}

export function authenticatorDataOf(attestationObject: ArrayBuffer | undefined): ArrayBuffer | undefined {
  if (!attestationObject) return undefined;
  try {
    const reader = new Reader(new Uint8Array(attestationObject));
    const map = reader.head();
    if (map.major !== 5) return undefined;
    for (let index = 0; index < map.argument; index += 1) {
      const key = reader.head();
      // Its keys are text strings.
      if (key.major !== 3) return undefined;
      if (new TextDecoder().decode(reader.take(key.argument)) !== 'authData') {
        reader.skip();
        continue;
      }
      const value = reader.head();
      return value.major === 2 ? reader.take(value.argument).slice().buffer : undefined;
    }
    return undefined;
  } catch {
    return undefined;
  }
}
