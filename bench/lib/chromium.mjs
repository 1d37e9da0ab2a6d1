// Debian's Chromium for the browser benchmarks; never a downloaded one.
import { readdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { loadTs } from './site.mjs';

// The flags and the search for the executable are the browser tests' own.
const { CHROMIUM_FLAGS, findChromium } = await loadTs('test/e2e/chromium.ts');

/**
 * Launches Chromium with `args` after the common flags. With `profile` (a folder) it returns a persistent context
 * on that profile, with any further context options (such as `locale`), else a browser.
 */
export function launchChromium({ profile, args = [], ...contextOptions } = {}) {
  const options = { executablePath: findChromium(), args: [...CHROMIUM_FLAGS, ...args] };
  if (profile) Object.assign(options, contextOptions);
  return profile ? chromium.launchPersistentContext(profile, options) : chromium.launch(options);
}

/**
 * Anonymous resident memory of Chromium's renderer processes, where the page and its workers run. File-backed
 * and shared pages (the page cache of mapped files) are left out: the kernel reclaims them. With `profile`, only
 * the renderers of the browser started on that profile count.
 */
export function rendererMemory(profile) {
  const pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  const ours = profile ? processesUnder(pids, profile) : undefined;
  let total = 0;
  for (const pid of pids) {
    if (ours && !ours.has(pid)) continue;
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const rss = /RssAnon:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += rss ? Number(rss[1]) * 1024 : 0;
    } catch {
      // the process ended while being read
    }
  }
  return total;
}

/**
 * The processes descending from the browser started on `profile`; on a shared machine other browsers' renderers
 * would otherwise count too.
 */
function processesUnder(pids, profile) {
  const parent = new Map();
  const roots = new Set();
  for (const pid of pids) {
    try {
      parent.set(pid, readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(`--user-data-dir=${profile}`)) roots.add(pid);
    } catch {
      // the process ended while being read
    }
  }
  const ours = new Set();
  for (const pid of pids) {
    for (let at = pid; at && at !== '0' && at !== '1'; at = parent.get(at)) {
      if (roots.has(at)) {
        ours.add(pid);
        break;
      }
    }
  }
  return ours;
}

/** Opens the bare host page at url, installs the host and waits until the service worker controls it. */
export async function openHostPage(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => 'webHost' in window);
  await page.evaluate(async () => {
    await window.webHost.install();
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Opens the host page without the file picker API and picks `files` through its gesture; returns the items. */
export async function pickOnHostPage(page, url, files) {
  await page.addInitScript(() => delete window.showOpenFilePicker);
  await openHostPage(page, url);
  await page.evaluate(() => window.webHost.onGesture(() => window.webHost.importer.pickFiles()));
  const chooser = page.waitForEvent('filechooser');
  await page.click('#gesture');
  await (await chooser).setFiles(files);
  const { value } = await page.evaluate(() => window.gestureResult);
  return value.items;
}
