/*
 * Merges the text tables of all areas into one map from Chinese source to English, which translate
 * searches, and also hands out the separate tables. The map is built once at load, so a table
 * changed later does not reach it.
 */
import { bookFactTexts } from './bookFacts';
import { folderTexts } from './folders';
import { generalTexts } from './general';
import { importTexts } from './import';
import { libraryTexts } from './library';
import { libraryScreenTexts } from './libraryScreen';
import { lockTexts } from './lock';
import { nativeTexts } from './native';
import { organizeTexts } from './organize';
import { readerTexts } from './reader';
import { readerToolTexts } from './readerTools';
import { settingsTexts } from './settings';
import { shelfTexts } from './shelf';
import { shelfViewTexts } from './shelfViews';

// Each area keeps its own texts; a key may stand in only one of them.
const areas: Record<string, string>[] = [
  generalTexts,
  nativeTexts,
  importTexts,
  libraryTexts,
  readerTexts,
  readerToolTexts,
  shelfTexts,
  shelfViewTexts,
  libraryScreenTexts,
  organizeTexts,
  bookFactTexts,
  folderTexts,
  lockTexts,
  settingsTexts,
];

/**
 * A later area overwrites an earlier one under the same key, silently losing a translation.
 */
export const messageCatalogue: ReadonlyMap<string, string> = new Map(areas.flatMap((area) => Object.entries(area)));

export function catalogueAreas(): readonly Record<string, string>[] {
  return areas;
}
