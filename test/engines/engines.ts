import type { EngineName, LaunchEngine } from './engine';
import { launchChromium, launchFirefox } from './puppeteerEngine';
import { launchWebKit } from './webkit/webkitEngine';

export const ENGINES: Record<EngineName, LaunchEngine> = {
  chromium: launchChromium,
  firefox: launchFirefox,
  webkit: launchWebKit,
};

const isEngineName = (name: string): name is EngineName => Object.hasOwn(ENGINES, name);

/**
 * The engines to run: all three, or those `ENGINES` names (`ENGINES=firefox,webkit`) for a local run. A name
 * that is not an engine is an error rather than a silently shorter run.
 */
export function chosenEngines(list = process.env.ENGINES): EngineName[] {
  const names = (list ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (names.length === 0) return Object.keys(ENGINES) as EngineName[];
  const unknown = names.filter((name) => !isEngineName(name));
  if (unknown.length > 0) {
    throw new Error(`ENGINES names no engine: ${unknown.join(', ')} (known: ${Object.keys(ENGINES).join(', ')})`);
  }
  return [...new Set(names)] as EngineName[];
}
