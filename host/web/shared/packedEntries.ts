import type { ArchiveEntry, ArchiveInspection } from '../../../src/native/archive';

const DIRECTORY = 1;
const SYMLINK = 2;
const NAMED = 4;

/**
 * A container's entries as a few flat arrays and one string of all names, which cross from the worker to the page
 * far faster than thousands of small objects: the arrays are transferred, the names copied once.
 */
export interface PackedEntries {
  indexes: Uint32Array;
  sizes: Float64Array;
  flags: Uint8Array;
  /** Every decoded name, one after another; entry k's name ends at `nameEnds[k]`. */
  names: string;
  nameEnds: Uint32Array;
  /** [position, base64 bytes] of the entries whose name could not be decoded; usually none. */
  rawNames: [number, string][];
  /** [position, width, height] of the pictures whose header size is known (an EPUB's); none for a comic archive. */
  pictureSizes: [number, number, number][];
}

export type PackedInspection = Omit<ArchiveInspection, 'entries'> & { entries: PackedEntries };

export function packEntries(entries: readonly ArchiveEntry[]): PackedEntries {
  const count = entries.length;
  const packed: PackedEntries = {
    indexes: new Uint32Array(count),
    sizes: new Float64Array(count),
    flags: new Uint8Array(count),
    names: '',
    nameEnds: new Uint32Array(count),
    rawNames: [],
    pictureSizes: [],
  };
  const names: string[] = [];
  let end = 0;
  entries.forEach((entry, position) => {
    packed.indexes[position] = entry.index;
    packed.sizes[position] = entry.size;
    let flags = (entry.isDirectory ? DIRECTORY : 0) | (entry.isSymlink ? SYMLINK : 0);
    if (entry.name !== undefined) {
      flags |= NAMED;
      names.push(entry.name);
      end += entry.name.length;
    }
    packed.flags[position] = flags;
    packed.nameEnds[position] = end;
    if (entry.rawName !== undefined) packed.rawNames.push([position, entry.rawName]);
    if (entry.width !== undefined && entry.height !== undefined) {
      packed.pictureSizes.push([position, entry.width, entry.height]);
    }
  });
  packed.names = names.join('');
  return packed;
}

export function unpackEntries(packed: PackedEntries): ArchiveEntry[] {
  const raw = new Map(packed.rawNames);
  const pictureSizes = new Map(packed.pictureSizes.map(([position, width, height]) => [position, { width, height }]));
  const entries: ArchiveEntry[] = new Array<ArchiveEntry>(packed.indexes.length);
  let start = 0;
  for (let position = 0; position < entries.length; position += 1) {
    const flags = packed.flags[position]!;
    const end = packed.nameEnds[position]!;
    const entry: ArchiveEntry = {
      index: packed.indexes[position]!,
      size: packed.sizes[position]!,
      isDirectory: (flags & DIRECTORY) !== 0,
      isSymlink: (flags & SYMLINK) !== 0,
    };
    if (flags & NAMED) entry.name = packed.names.slice(start, end);
    const rawName = raw.get(position);
    if (rawName !== undefined) entry.rawName = rawName;
    entries[position] = Object.assign(entry, pictureSizes.get(position));
    start = end;
  }
  return entries;
}

/** The buffers a packed inspection hands over instead of copying. */
export function packedBuffers(packed: PackedEntries): ArrayBuffer[] {
  return [packed.indexes.buffer, packed.sizes.buffer, packed.flags.buffer, packed.nameEnds.buffer] as ArrayBuffer[];
}
