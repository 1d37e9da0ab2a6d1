/** Characters of the name's end kept beside the extension: volume and chapter numbers usually stand there. */
const KEPT_END = 6;

/**
 * A file name split where an ellipsis may cut it: the head may shrink, the tail (the last few characters
 * and the extension) always stays visible. Split by code points, so no surrogate pair is torn.
 */
export function splitForTruncation(name: string): { head: string; tail: string } {
  const characters = Array.from(name);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 6 ? Array.from(name.slice(dot)).length : 0;
  const cut = Math.max(0, characters.length - extension - KEPT_END);
  return { head: characters.slice(0, cut).join(''), tail: characters.slice(cut).join('') };
}
