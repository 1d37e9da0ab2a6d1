const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The entry path a reference in the document at `base` points to, or null for an external or empty
 * reference or one that climbs above the file's root.
 */
export function resolveEntryPath(base: string, reference: string): string | null {
  const trimmed = reference.trim();
  const cut = trimmed.search(/[#?]/);
  const target = cut < 0 ? trimmed : trimmed.slice(0, cut);
  if (target === '' || SCHEME.test(target) || target.startsWith('//')) return null;
  const decoded = percentDecoded(target);
  const joined = decoded.startsWith('/') ? decoded.slice(1) : base.slice(0, base.lastIndexOf('/') + 1) + decoded;
  const segments: string[] = [];
  for (const segment of joined.replaceAll('\\', '/').split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.pop() === undefined) return null;
      continue;
    }
    segments.push(segment);
  }
  return segments.length > 0 ? segments.join('/') : null;
}
