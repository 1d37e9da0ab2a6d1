import puppeteer, {
  type Browser,
  type FileChooser,
  type LaunchOptions as PuppeteerLaunch,
  type Page,
} from 'puppeteer-core';
import { CHROMIUM_FLAGS, findBrowser, findChromium } from '../e2e/chromium';
import type { EngineName, EngineSession, LaunchEngine, LaunchOptions } from './engine';

/** A closed port on loopback: every request the browser would send off localhost goes there and fails at once. */
const DEAD_PROXY = { host: '127.0.0.1', port: 9 };
const DEFAULT_VIEWPORT = { width: 1024, height: 768 };

/** Debian's Firefox ESR from `FIREFOX_PATH` or `PATH`. */
export const findFirefox = (): string =>
  findBrowser(
    'FIREFOX_PATH',
    ['firefox-esr', 'firefox'],
    "install Debian's firefox-esr (apt-get install -y firefox-esr)",
  );

function chromiumLaunch(options: LaunchOptions): PuppeteerLaunch {
  const locale = options.locale ?? 'zh-CN';
  return {
    browser: 'chrome',
    executablePath: findChromium(),
    headless: true,
    userDataDir: options.profileDir,
    defaultViewport: options.viewport ?? DEFAULT_VIEWPORT,
    args: [
      ...CHROMIUM_FLAGS,
      // The test runs as whoever runs CI, root included, as the Chromium suite does.
      '--no-sandbox',
      `--lang=${locale}`,
      `--accept-lang=${locale}`,
      `--proxy-server=http://${DEAD_PROXY.host}:${DEAD_PROXY.port}`,
      // The drivers answer the file input only; without the lasting-handle picker the app offers it, as it does
      // in Firefox and Safari, while the private file system stays.
      '--disable-blink-features=FileSystemAccessLocal',
    ],
  };
}

function firefoxLaunch(options: LaunchOptions): PuppeteerLaunch {
  return {
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    userDataDir: options.profileDir,
    defaultViewport: options.viewport ?? DEFAULT_VIEWPORT,
    extraPrefsFirefox: {
      'intl.accept_languages': options.locale ?? 'zh-CN',
      'browser.privatebrowsing.autostart': options.storage === 'private',
      'network.proxy.type': 1,
      'network.proxy.http': DEAD_PROXY.host,
      'network.proxy.http_port': DEAD_PROXY.port,
      'network.proxy.ssl': DEAD_PROXY.host,
      'network.proxy.ssl_port': DEAD_PROXY.port,
      'network.proxy.no_proxies_on': 'localhost',
      'network.proxy.allow_hijacking_localhost': false,
    },
  };
}

/** Whether `url` stays on the app's own origin (or in the page itself: data, blob, the empty page). */
const isOwn = (url: string, origin: string | undefined): boolean => {
  if (url.startsWith('data:') || url.startsWith('blob:') || url === 'about:blank') return true;
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
};

/** The page's `body` run as an async function's body, its arguments bound by value as `arg0`, `arg1`… */
function pageExpression(body: string, args: unknown[]): string {
  const bindings = args.map((arg, index) => `const arg${index} = ${JSON.stringify(arg ?? null)};`).join('\n');
  return `(async () => {\n${bindings}\n${body}\n})()`;
}

const HOLD_PICKER_CANCEL = `
  window.__holdPickerCancel = (event) => {
    if (!(event.target instanceof HTMLInputElement) || event.target.type !== 'file') return;
    event.stopImmediatePropagation();
    window.removeEventListener('cancel', window.__holdPickerCancel, true);
  };
  window.addEventListener('cancel', window.__holdPickerCancel, true);
`;
const RELEASE_PICKER_CANCEL = `window.removeEventListener('cancel', window.__holdPickerCancel, true);`;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class PuppeteerSession implements EngineSession {
  private chooser: Promise<void> | undefined;
  private readonly foreign: string[] = [];
  private readonly pageErrors: string[] = [];
  private chooserFailure: Error | undefined;
  /** The app's origin, from the address last opened. */
  private origin: string | undefined;

  constructor(
    readonly engine: EngineName,
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    // The proxy refuses those off localhost; any request off the app's origin is still a fault, reported when the
    // session closes.
    page.on('request', (request) => {
      if (!isOwn(request.url(), this.origin)) this.foreign.push(request.url());
    });
    page.on('console', (message) => {
      if (message.type() === 'error') this.pageErrors.push(message.text());
    });
    page.on('pageerror', (error) => this.pageErrors.push(error instanceof Error ? error.message : String(error)));
  }

  async goto(url: string): Promise<void> {
    this.origin = new URL(url).origin;
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  evaluate<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(pageExpression(body, args)) as Promise<T>;
  }

  async waitFor<T>(what: string, body: string, timeoutMs = 30_000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    let lastError: unknown;
    for (;;) {
      try {
        const value = await this.evaluate<T>(body);
        if (value) return value;
      } catch (error) {
        // A navigation under way destroys the context the check ran in; the next poll runs in the new one.
        lastError = error;
      }
      if (Date.now() > deadline) {
        const reason = lastError instanceof Error ? ` (last error: ${lastError.message})` : '';
        throw new Error(`${this.engine}: timed out after ${timeoutMs} ms waiting for ${what}${reason}`);
      }
      await pause(100);
    }
  }

  async click(selector: string): Promise<void> {
    const element = await this.page.waitForSelector(selector, { visible: true, timeout: 30_000 });
    if (!element) throw new Error(`${this.engine}: nothing matches ${selector}`);
    await element.click();
    await element.dispose();
  }

  async tap(x: number, y: number): Promise<void> {
    await this.page.touchscreen.tap(x, y);
  }

  async press(key: string): Promise<void> {
    await this.page.keyboard.press(key as Parameters<Page['keyboard']['press']>[0]);
  }

  async answerNextFileChooser(paths: string[]): Promise<void> {
    await this.chooser;
    // Headless Firefox cannot show its picker and cancels it at once, ahead of the files the driver sets: that
    // one cancel is held back from the page, as a user choosing files never sends it.
    await this.page.evaluate(HOLD_PICKER_CANCEL);
    const opened = this.page.waitForFileChooser({ timeout: 30_000 });
    this.chooser = opened
      .then((chooser: FileChooser) => chooser.accept(paths))
      .catch((error: unknown) => {
        this.chooserFailure = new Error(`${this.engine}: no file chooser took ${paths.join(', ')}`, { cause: error });
      })
      .finally(() => this.page.evaluate(RELEASE_PICKER_CANCEL).catch(() => undefined));
  }

  async screenshot(file: string): Promise<void> {
    await this.page.screenshot({ path: file as `${string}.png` });
  }

  async close(): Promise<void> {
    await this.browser.close();
    // Not a failure by itself (a refused import logs too), but what a reader of the run needs to see.
    if (this.pageErrors.length > 0) console.warn(`${this.engine} console errors:\n  ${this.pageErrors.join('\n  ')}`);
    if (this.chooserFailure) throw this.chooserFailure;
    if (this.foreign.length > 0) {
      throw new Error(`${this.engine}: the page sent requests off the app's origin: ${this.foreign.join(', ')}`);
    }
  }
}

async function launchWith(engine: EngineName, launch: PuppeteerLaunch, options: LaunchOptions): Promise<EngineSession> {
  const browser = await puppeteer.launch(launch);
  try {
    const context =
      engine === 'chromium' && options.storage === 'private' ? await browser.createBrowserContext() : undefined;
    const page = context ? await context.newPage() : ((await browser.pages())[0] ?? (await browser.newPage()));
    // The first window of a browser is not sized by the launch's default; a phone or tablet has a touch screen.
    await page.setViewport({ ...(options.viewport ?? DEFAULT_VIEWPORT), hasTouch: true });
    // A window without focus gets key events but not their default actions (Enter on a button clicks nothing).
    await page.bringToFront();
    return new PuppeteerSession(engine, browser, page);
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Chromium over the DevTools protocol; `storage: 'private'` is an off-the-record context. */
export const launchChromium: LaunchEngine = (options) => launchWith('chromium', chromiumLaunch(options), options);

/** Firefox over WebDriver BiDi; `storage: 'private'` is private browsing. */
export const launchFirefox: LaunchEngine = (options) => launchWith('firefox', firefoxLaunch(options), options);
