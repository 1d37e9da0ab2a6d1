/*
 * Checks which picked names and folders the import accepts, going by name alone: files by their
 * ending in either letter case, folders whatever they are called.
 */
import { describe, expect, it } from 'vitest';
import { isAcceptedSource } from './importRules';

describe('accepted file names', () => {
  const picked = (name: string, isDirectory = false) => ({ uri: `picked:${name}`, name, isDirectory, size: 1 });

  it.each([
    'a.zip',
    'a.CBZ',
    'a.pdf',
    'a.epub',
    'a.cbr',
    'a.RAR',
    'a.cb7',
    'a.7z',
    'a.cbt',
    'a.tar',
    'a.tar.gz',
    'a.TGZ',
    'a.tar.bz2',
    'a.tbz2',
    'a.tar.xz',
    'a.txz',
  ])('takes %s, whose contents then decide how it is read', (name) => {
    expect(isAcceptedSource(picked(name))).toBe(true);
  });

  // The ending must close the name and follow a dot, so `a.rar.part` and bare `tar` fail, and `gz`
  // counts only after `.tar`.
  it.each(['a.cba', 'a.gz', 'a.rar.part', 'a.7z.001', 'tar', 'a.lzh'])('refuses %s', (name) => {
    expect(isAcceptedSource(picked(name))).toBe(false);
  });

  // A picked folder is a book the host stores as one archive of its pictures.
  it.each(['Red Moon 02', 'notes.txt'])('takes a folder named %s, whatever its name', (name) => {
    expect(isAcceptedSource(picked(name, true))).toBe(true);
  });
});
