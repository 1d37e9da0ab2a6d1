/** What 7-Zip's technical listing (`l -slt`) says of an archive and its entries. */
export interface ArchiveListing {
  /** The format 7-Zip opened it as: "7z", "Rar", "Rar5", "tar", "gzip", "bzip2", "xz"…; empty when it could not. */
  type: string;
  /** Part of a set of volumes. */
  multiVolume: boolean;
  /** Its names are encrypted: nothing can be listed without the password. */
  encryptedHeaders: boolean;
  /** 7-Zip reported an error opening it (cut short, damaged headers, a missing volume). */
  damaged: boolean;
  entries: ListedEntry[];
}

export interface ListedEntry {
  path: string;
  size: number;
  folder: boolean;
  encrypted: boolean;
}

const ENTRIES_START = '----------';

function fields(block: readonly string[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const line of block) {
    const at = line.indexOf(' = ');
    if (at > 0) map.set(line.slice(0, at), line.slice(at + 3));
    else if (line.endsWith(' =')) map.set(line.slice(0, -2), '');
  }
  return map;
}

function entryOf(block: readonly string[]): ListedEntry {
  const map = fields(block);
  const attributes = map.get('Attributes') ?? map.get('Mode') ?? '';
  return {
    path: map.get('Path') ?? '',
    size: Number(map.get('Size') ?? 0) || 0,
    folder: map.get('Folder') === '+' || /^D|\bd[rwx-]{9}/.test(attributes),
    encrypted: map.get('Encrypted') === '+',
  };
}

/**
 * Reads the listing's lines (standard output and error together). The archive's own block comes first and may
 * hold a free-text comment; every entry after the separator starts with its `Path` line.
 */
export function parseListing(lines: readonly string[]): ArchiveListing {
  // The last one: a comment above may hold such a line too; no entry line ever is one.
  const separator = lines.lastIndexOf(ENTRIES_START);
  const head = separator < 0 ? lines : lines.slice(0, separator);
  const archive = fields(head);
  const errorText = lines.filter((line) => /ERROR/i.test(line)).join('\n');
  const entries: ListedEntry[] = [];
  if (separator >= 0) {
    let block: string[] = [];
    for (const line of lines.slice(separator + 1)) {
      if (line.startsWith('Path = ') && block.length > 0) {
        entries.push(entryOf(block));
        block = [];
      }
      if (line.startsWith('Path = ') || block.length > 0) block.push(line);
    }
    if (block.length > 0) entries.push(entryOf(block));
  }
  return {
    type: archive.get('Type') ?? '',
    multiVolume: archive.get('Multivolume') === '+' || /Missing volume/i.test(errorText),
    encryptedHeaders: /Cannot open encrypted archive/i.test(errorText),
    damaged: errorText !== '' || separator < 0,
    entries,
  };
}
