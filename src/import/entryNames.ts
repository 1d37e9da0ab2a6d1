import type { ArchiveEntry } from '../native/archive';

// The BOM is kept: it is part of the stored bytes, not a marker here.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const gb18030 = new TextDecoder('gb18030');

function base64Bytes(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

/** The path of an entry inside its file: the decoded name, else the raw bytes as UTF-8 or GB18030. */
export function decodeEntryName(entry: Pick<ArchiveEntry, 'name' | 'rawName'>): string {
  if (typeof entry.name === 'string') return entry.name;
  if (!entry.rawName) return '';
  // A raw name that is not base64 gives no usable path rather than a failed import.
  const bytes = base64Bytes(entry.rawName);
  if (!bytes) return '';
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return gb18030.decode(bytes);
  }
}
