import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/** Quiet and offline: no background traffic that could reach the network or land in a benchmark's timings. */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

/** A browser from its setting or `PATH`, by its names there; tests and benchmarks never download a browser. */
export function findBrowser(setting: string, names: readonly string[], install: string): string {
  const candidates = [process.env[setting]];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir) candidates.push(...names.map((name) => path.join(dir, name)));
  }
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not this one
    }
  }
  throw new Error(`No ${names[0]} found: ${install} or set ${setting}. The tests never download a browser.`);
}

/** Debian's Chromium from `CHROMIUM_PATH` or `PATH`. */
export const findChromium = (): string =>
  findBrowser(
    'CHROMIUM_PATH',
    ['chromium', 'chromium-browser'],
    "install Debian's chromium (apt-get install -y chromium)",
  );

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_FLAGS] });
}
