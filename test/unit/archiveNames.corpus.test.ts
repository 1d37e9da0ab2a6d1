/*
 * Decodes the entry names of one real archive two ways and expects the same result. The ZIP
 * directory is read in full, and names it leaves undecoded go two ways: as base64 in the entries
 * handed to the import code, and as plain bytes in a map keyed by entry index. The import code
 * picks one encoding for the whole list, and the map then supplies the expected text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BlobSource } from '../../host/web/archive/worker/source';
import { readZipDirectory } from '../../host/web/archive/worker/zip/directory';
import { toBase64 } from '../../host/web/archive/worker/zip/names';
import { chooseNameEncoding, withDecodedNames } from '../../src/import/entryNames';
import type { ArchiveEntry } from '../../src/native/archive';
import { corpusFile } from '../e2e/corpus';

const chinese = corpusFile('zip/clsty__old7z_cp936.zip');

/** The entries as the archive service reports them: decoded where the archive says how, raw bytes otherwise. */
async function entriesOf(file: string): Promise<{ entries: ArchiveEntry[]; raw: Map<number, Uint8Array> }> {
  const bytes = readFileSync(file);
  const directory = await readZipDirectory(new BlobSource(new Blob([bytes])));
  const raw = new Map<number, Uint8Array>();
  const entries = directory.entries.map((entry): ArchiveEntry => {
    const base = { index: entry.index, size: entry.size, isDirectory: entry.isDirectory, isSymlink: entry.isSymlink };
    if (entry.name !== undefined) return { ...base, name: entry.name };
    raw.set(entry.index, entry.rawName);
    return { ...base, rawName: toBase64(entry.rawName) };
  });
  return { entries, raw };
}

/**
 * Fatal mode makes malformed UTF-8 throw, which is what triggers the fallback: D6 D0 has no valid
 * continuation byte, so it decodes as GB18030 to 中.
 */
function utf8ElseGb18030(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

describe.skipIf(!chinese)('names of real Chinese archives', () => {
  it('decodes them exactly as strict UTF-8, else GB18030, always did', async () => {
    const { entries, raw } = await entriesOf(chinese!);
    // Without undecoded names the loop below would compare nothing and still pass.
    expect(raw.size).toBeGreaterThan(0);
    const encoding = chooseNameEncoding(entries);
    expect(encoding).toBe('gb18030');
    for (const entry of withDecodedNames(entries, encoding)) {
      const bytes = raw.get(entry.index);
      if (bytes) expect(entry.name).toBe(utf8ElseGb18030(bytes));
    }
  });
});
