/** One file of a picked folder of pictures, by its path inside that folder. */
export interface FolderFile {
  path: string;
  file: File;
}

/** A picked folder of pictures that becomes one book: the archive worker stores it as an uncompressed ZIP. */
export interface PictureFolder {
  kind: 'pictures';
  name: string;
  files: FolderFile[];
}

export const isPictureFolder = (source: unknown): source is PictureFolder =>
  typeof source === 'object' && source !== null && (source as { kind?: unknown }).kind === 'pictures';
