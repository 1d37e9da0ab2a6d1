import { decodeEntities } from './entities';

/** A start tag: its local name in lower case and its quoted attributes. */
export interface MarkupTag {
  name: string;
  /** Keyed by the full lower-case name, and by the local name unless an earlier attribute took it. */
  attributes: ReadonlyMap<string, string>;
}

// Removed in one pass so that a comment opener inside character data (or the reverse) is not mistaken.
const COMMENT_OR_CDATA = /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>/g;
const NAME = '[A-Za-z_][A-Za-z0-9_.:-]*';
const START_TAG = new RegExp(`<(${NAME})((?:[^>"']|"[^"]*"|'[^']*')*)>`, 'g');
// Stray quoted strings are consumed whole so that text inside them never reads as an attribute.
const ATTRIBUTE = new RegExp(`(${NAME})\\s*=\\s*(?:"([^"]*)"|'([^']*)')|"[^"]*"|'[^']*'`, 'g');

function localName(name: string): string {
  return name.slice(name.lastIndexOf(':') + 1);
}

function readAttributes(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const [, name, doubleQuoted, singleQuoted] of text.matchAll(ATTRIBUTE)) {
    if (name === undefined) continue;
    const full = name.toLowerCase();
    const value = decodeEntities(doubleQuoted ?? singleQuoted ?? '');
    attributes.set(full, value);
    const local = localName(full);
    if (!attributes.has(local)) attributes.set(local, value);
  }
  return attributes;
}

/** The start tags of a markup text in document order; comments and character data are left out. */
export function scanTags(text: string): MarkupTag[] {
  const visible = text.replace(COMMENT_OR_CDATA, '');
  return Array.from(visible.matchAll(START_TAG), ([, name = '', attributeText = '']) => ({
    name: localName(name.toLowerCase()),
    attributes: readAttributes(attributeText),
  }));
}
