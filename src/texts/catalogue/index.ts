import { generalTexts } from './general';
import { nativeTexts } from './native';

// Each area keeps its own texts; a key may stand in only one of them.
const areas: Record<string, string>[] = [generalTexts, nativeTexts];

export const messageCatalogue: ReadonlyMap<string, string> = new Map(areas.flatMap((area) => Object.entries(area)));

export function catalogueAreas(): readonly Record<string, string>[] {
  return areas;
}
