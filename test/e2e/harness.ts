import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_FLAGS, findChromium, launchBrowser } from './chromium';

export { CHROMIUM_FLAGS, findChromium, launchBrowser } from './chromium';
export { corpusFile, corpusRoot, repoRoot, testBuildDir } from './corpus';

// serve.ts picks a free port unless E2E_PORT names one, so the suite runs beside `npm start` on 4173.
export const APP_PORT = inject('appPort');
export const APP_ORIGIN = `http://localhost:${APP_PORT}`;

/**
 * A browser with a profile on disk, for what an off-the-record context never grants (persistent storage).
 * Every request off the app's origin is refused.
 */
export async function launchProfileContext(
  profileDir: string,
  options: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS],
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
