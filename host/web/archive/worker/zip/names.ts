const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

const isAscii = (bytes: Uint8Array): boolean => bytes.every((byte) => byte < 0x80);

/**
 * The entry's path as text when the archive says how to read it: the UTF-8 flag, an Info-ZIP Unicode path
 * field, or plain ASCII. Otherwise undefined, and the caller passes the raw bytes.
 */
export function decodeZipName(raw: Uint8Array, utf8Flag: boolean, unicodePath?: Uint8Array): string | undefined {
  if (utf8Flag) return decodeUtf8(raw);
  // The field's checksum of the stored name is not required to match: real archivers write fields whose
  // checksum disagrees, and the field's UTF-8 is a far better guess than the fallback decoding of raw bytes.
  if (unicodePath && unicodePath.length >= 5 && unicodePath[0] === 1) {
    const name = decodeUtf8(unicodePath.subarray(5));
    if (name !== undefined && name !== '') return name;
  }
  return isAscii(raw) ? decodeUtf8(raw) : undefined;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
