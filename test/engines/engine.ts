/** The three engines people read with: Chromium, Firefox (Gecko) and WebKit (every browser on iPad and iPhone). */
export type EngineName = 'chromium' | 'firefox' | 'webkit';

export interface LaunchOptions {
  /** A profile folder kept between launches, so storage survives a restart of the browser. */
  profileDir: string;
  /** The page's language, as `navigator.languages` reports it. */
  locale?: string;
  viewport?: { width: number; height: number };
  /**
   * `private`: a window that exposes storage which rejects (Firefox private browsing, WebKit's ephemeral
   * session). `safari-off` (WebKit only): the storage features Safari ships switched off.
   */
  storage?: 'persistent' | 'private' | 'safari-off';
}

/**
 * One browser window on one page, driven the same way in every engine. Clicks, taps and keys are real input
 * events (trusted), so what needs a user gesture (a file chooser, fullscreen) behaves as it does for a user.
 */
export interface EngineSession {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs `body` as the body of an async function in the page, with `args` bound to `arg0`, `arg1`…; resolves to
   * its JSON-serialisable result.
   */
  evaluate<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Polls `body` (as in `evaluate`) until it returns something truthy; fails after `timeoutMs` with `what`. */
  waitFor<T>(what: string, body: string, timeoutMs?: number): Promise<T>;
  /** A real click at the centre of the first element that matches `selector`, once it is visible. */
  click(selector: string): Promise<void>;
  /** A tap (touch where the engine's driver can make one, else a click) at a point of the viewport. */
  tap(x: number, y: number): Promise<void>;
  /** A key press, named as `KeyboardEvent.key` names it ('ArrowRight', 'ArrowLeft', 'b', 'Escape'). */
  press(key: string): Promise<void>;
  /** The next file chooser the page opens is answered with these files (absolute paths). */
  answerNextFileChooser(paths: string[]): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Closes the browser; the profile folder stays for the next launch. */
  close(): Promise<void>;
}

export type LaunchEngine = (options: LaunchOptions) => Promise<EngineSession>;
