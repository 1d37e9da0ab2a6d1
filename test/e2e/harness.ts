import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const corpusRoot = path.resolve(repoRoot, '../shared/corpus');
// Another port lets two engineers run the suite side by side on one machine.
export const APP_PORT = Number(process.env.E2E_PORT ?? 4173);
export const APP_ORIGIN = `http://localhost:${APP_PORT}`;

/** The shared sample files are on developer machines and in CI; tests over them say so when they are absent. */
export function corpusFile(relative: string): string | undefined {
  const file = path.join(corpusRoot, relative);
  if (existsSync(file)) return file;
  console.warn(`corpus file ${relative} not found under ${corpusRoot}; the test that needs it is skipped`);
  return undefined;
}

export function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir) candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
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
  throw new Error(
    "No Chromium found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH. The tests never download a browser.",
  );
}

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/**
 * A browser with a profile on disk, for what an off-the-record context never grants (persistent storage).
 * Every request off the app's origin is refused.
 */
export async function launchProfileContext(
  profileDir: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    locale: 'zh-CN',
    ...options,
  });
  await context.route('**/*', (route) =>
    route.request().url().startsWith(APP_ORIGIN) ? route.continue() : route.abort(),
  );
  return context;
}

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every request that left the app's own origin (they are all refused). */
  foreignRequests: string[];
  /** Console lines of the page, for tests that read the log. */
  consoleLines: string[];
  close(): Promise<void>;
}

/**
 * A fresh browser profile with the app's origin only: every other request is recorded and refused. `origin` is
 * for tests that serve the app themselves.
 */
export async function openApp(
  options: BrowserContextOptions & { path?: string; locale?: string; origin?: string } = {},
  browser?: Browser,
): Promise<AppSession> {
  const ownBrowser = browser ?? (await launchBrowser());
  const { path: startPath = '/', origin = APP_ORIGIN, ...contextOptions } = options;
  const context = await ownBrowser.newContext({ locale: 'zh-CN', ...contextOptions });
  const foreignRequests: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    foreignRequests.push(url);
    return route.abort();
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(origin + startPath);
  return {
    browser: ownBrowser,
    context,
    page,
    foreignRequests,
    consoleLines,
    close: async () => {
      await context.close();
      if (!browser) await ownBrowser.close();
    },
  };
}

/** Picks files through the app's real file input by answering the file chooser it opens. */
export async function pickFiles(
  page: Page,
  files: string[] | { name: string; mimeType: string; buffer: Buffer }[],
  open: () => Promise<void>,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(files);
}
