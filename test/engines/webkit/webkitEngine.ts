import type { EngineSession, LaunchEngine, LaunchOptions } from '../engine';
import { type DriverChannel, startDriver } from './driverChannel';

const LOAD_TIMEOUT_MS = 30_000;
const EVALUATE_TIMEOUT_MS = 30_000;
const INPUT_TIMEOUT_MS = 20_000;
const WAIT_TIMEOUT_MS = 15_000;
const POLL_INTERVAL_MS = 50;
const DEFAULT_VIEWPORT = { width: 1280, height: 800 };

/** A WebKit session, with what the engine printed, for tests that want to show it when they fail. */
export interface WebKitSession extends EngineSession {
  readonly consoleLines: readonly string[];
  readonly refusedUrls: readonly string[];
  /** Files the page downloaded (its exports), saved under `profileDir/downloads`. */
  readonly downloads: readonly string[];
  /** The driver's process group: the driver, its display server and the engine's processes. */
  readonly processGroup: number;
  /** Seconds the driver took from its start to a window ready for the first page. */
  readonly startSeconds: number;
}

export const launchWebKitSession = async (options: LaunchOptions): Promise<WebKitSession> => {
  const { channel, startSeconds } = await startDriver({
    profileDir: options.profileDir,
    locale: options.locale,
    viewport: options.viewport ?? DEFAULT_VIEWPORT,
    storage: options.storage ?? 'persistent',
  });
  return new DriverSession(channel, startSeconds);
};

export const launchWebKit: LaunchEngine = launchWebKitSession;

/** The page's script for `evaluate`: `body` becomes an async function of `arg0`…, its result sent back as JSON. */
function evaluationScript(body: string, argCount: number): string {
  const parameters = Array.from({ length: argCount }, (_, index) => `arg${index}`).join(', ');
  return [
    `const result = await (async function (${parameters}) {`,
    body,
    `}).apply(undefined, JSON.parse(argsJson));`,
    'return JSON.stringify({ result });',
  ].join('\n');
}

// WebKit sends no mouse events to a disabled control, so a click there has no echo to wait for.
const HITS_DISABLED = 'return Boolean(document.elementFromPoint(arg0, arg1)?.closest(":disabled"))';

interface Point {
  x: number;
  y: number;
}

class DriverSession implements WebKitSession {
  readonly engine = 'webkit' as const;
  private closed = false;

  constructor(
    private readonly channel: DriverChannel,
    readonly startSeconds: number,
  ) {}

  get consoleLines(): readonly string[] {
    return this.channel.consoleLines;
  }

  get refusedUrls(): readonly string[] {
    return this.channel.refusedUrls;
  }

  get downloads(): readonly string[] {
    return this.channel.downloads;
  }

  get processGroup(): number {
    return this.channel.processGroup;
  }

  async goto(url: string): Promise<void> {
    await this.channel.request('navigate', { url }, LOAD_TIMEOUT_MS);
  }

  async reload(): Promise<void> {
    await this.channel.request('reload', {}, LOAD_TIMEOUT_MS);
  }

  async evaluate<T>(body: string, ...args: unknown[]): Promise<T> {
    const reply = await this.channel.request(
      'evaluate',
      { body: evaluationScript(body, args.length), argsJson: JSON.stringify(args) },
      EVALUATE_TIMEOUT_MS,
    );
    return (JSON.parse(String(reply)) as { result: T }).result;
  }

  waitFor<T>(what: string, body: string, timeoutMs = WAIT_TIMEOUT_MS): Promise<T> {
    return this.poll<T>(what, body, [], timeoutMs);
  }

  private async poll<T>(what: string, body: string, args: unknown[], timeoutMs: number): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    let lastFailure: string;
    for (;;) {
      try {
        const value = await this.evaluate<T>(body, ...args);
        if (value) return value;
        lastFailure = `last returned ${JSON.stringify(value)}`;
      } catch (error) {
        // A page that is loading throws; the poll goes on until the deadline.
        // Its first line only: the console tail follows once, on the timeout.
        lastFailure = `last threw ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`;
      }
      if (Date.now() >= deadline) throw this.channel.explain(`Timed out waiting for ${what} (${lastFailure})`);
      await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
    }
  }

  async click(selector: string): Promise<void> {
    // The element must be enabled and the one hit at its centre, so nothing covering it takes the click.
    const point = await this.poll<Point>(
      `${selector} to be visible, enabled and uncovered`,
      `const element = document.querySelector(arg0);
       if (!element || element.matches(':disabled')) return null;
       element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
       const box = element.getBoundingClientRect();
       if (box.width === 0 || box.height === 0) return null;
       const x = box.left + box.width / 2, y = box.top + box.height / 2;
       const hit = document.elementFromPoint(x, y);
       return hit && (element === hit || element.contains(hit)) ? { x, y } : null;`,
      [selector],
      WAIT_TIMEOUT_MS,
    );
    await this.tap(point.x, point.y);
  }

  /** Resolves once the page has dispatched the click (the driver waits for its echo), or left the document. */
  async tap(x: number, y: number): Promise<void> {
    const disabled = await this.evaluate<boolean>(HITS_DISABLED, x, y).catch(() => false);
    await this.channel.request('click', { x, y, echo: !disabled }, INPUT_TIMEOUT_MS);
  }

  async press(key: string): Promise<void> {
    await this.channel.request('press', { key }, INPUT_TIMEOUT_MS);
  }

  async answerNextFileChooser(paths: string[]): Promise<void> {
    await this.channel.request('answer-file-chooser', { paths }, INPUT_TIMEOUT_MS);
  }

  async screenshot(path: string): Promise<void> {
    await this.channel.request('screenshot', { path }, LOAD_TIMEOUT_MS);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.channel.close();
  }
}
