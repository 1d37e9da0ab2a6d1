import { type ChildProcessByStdio, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';

// Debian's interpreter: it is the one with gi and the WebKit2 typelib; the one on PATH may be another build.
export const PYTHON = '/usr/bin/python3';
export const DRIVER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'driver.py');
const PACKAGES = 'gir1.2-webkit2-4.1 python3-gi python3-gi-cairo xvfb';
const START_TIMEOUT_MS = 30_000;
const EXIT_TIMEOUT_MS = 5_000;
/** How much of the page's console a failure message carries. */
const CONSOLE_TAIL = 30;

interface Reply {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

interface DriverEvent {
  event: string;
  [field: string]: unknown;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

/** The driver process: requests out, replies and events in, and everything it prints kept as console lines. */
export interface DriverChannel {
  request(command: string, fields: Record<string, unknown>, timeoutMs: number): Promise<unknown>;
  /** The engine's console output and the driver's events, oldest first. */
  readonly consoleLines: readonly string[];
  /** Addresses outside localhost that the page tried to open and was refused. */
  readonly refusedUrls: readonly string[];
  /** Files the page downloaded, saved under the profile's `downloads` folder. */
  readonly downloads: readonly string[];
  readonly processGroup: number;
  /** `message` followed by the last console lines, for failures that the page may explain. */
  explain(message: string): Error;
  /** Asks the driver to close, then makes sure its whole process group is gone. */
  close(): Promise<void>;
}

export interface StartedChannel {
  channel: DriverChannel;
  /** Seconds from the driver's start to its first usable window, as the driver measured it. */
  startSeconds: number;
}

export async function startDriver(options: object): Promise<StartedChannel> {
  if (!existsSync(PYTHON)) throw new Error(`WebKit tests need ${PYTHON} with: ${PACKAGES}`);
  const child = spawn(PYTHON, [DRIVER, JSON.stringify(options)], {
    // Its own process group, so one signal ends the driver, its display server and the engine's processes.
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const channel = new ProcessChannel(child);
  try {
    const ready = await channel.nextEvent(['ready', 'failed'], START_TIMEOUT_MS);
    if (ready.event === 'failed') throw channel.explain(`The WebKit driver could not start: ${String(ready.error)}`);
    return { channel, startSeconds: Number(ready.seconds) };
  } catch (error) {
    await channel.close();
    throw error;
  }
}

class ProcessChannel implements DriverChannel {
  readonly consoleLines: string[] = [];
  readonly refusedUrls: string[] = [];
  readonly downloads: string[] = [];
  readonly processGroup: number;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly eventWaiters: Array<(event: DriverEvent) => void> = [];
  private readonly exited: Promise<void>;
  private exitReason: string | undefined;
  private readonly killOnExit = () => this.kill();

  constructor(private readonly child: ChildProcessByStdio<Writable, Readable, Readable>) {
    if (child.pid === undefined) throw new Error(`${PYTHON} could not be started`);
    this.processGroup = child.pid;
    createInterface({ input: child.stdout }).on('line', (line) => this.onLine(line));
    createInterface({ input: child.stderr }).on('line', (line) => this.consoleLines.push(line));
    child.stdin.on('error', () => {
      // A driver that died is reported by its exit; a write that raced it has nothing to add.
    });
    this.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        this.exitReason = `The WebKit driver exited (${signal ?? `code ${String(code)}`})`;
        for (const [id, pending] of this.pending)
          this.settle(id, pending, () => pending.reject(this.explain(this.exitReason!)));
        for (const waiter of this.eventWaiters.splice(0)) waiter({ event: 'exit' });
        resolve();
      });
    });
    process.once('exit', this.killOnExit);
  }

  request(command: string, fields: Record<string, unknown>, timeoutMs: number): Promise<unknown> {
    if (this.exitReason) return Promise.reject(this.explain(this.exitReason));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(this.explain(`WebKit did not answer "${command}" within ${timeoutMs} ms`));
      }, timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      this.child.stdin.write(`${JSON.stringify({ ...fields, id, command })}\n`);
    });
  }

  nextEvent(names: string[], timeoutMs: number): Promise<DriverEvent> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.eventWaiters.splice(this.eventWaiters.indexOf(waiter), 1);
        reject(this.explain(`The WebKit driver sent none of ${names.join(', ')} within ${timeoutMs} ms`));
      }, timeoutMs);
      const waiter = (event: DriverEvent) => {
        if (event.event === 'exit') {
          clearTimeout(timer);
          reject(this.explain(this.exitReason ?? 'The WebKit driver exited'));
        } else if (names.includes(event.event)) {
          clearTimeout(timer);
          this.eventWaiters.splice(this.eventWaiters.indexOf(waiter), 1);
          resolve(event);
        }
      };
      this.eventWaiters.push(waiter);
    });
  }

  explain(message: string): Error {
    const tail = this.consoleLines.slice(-CONSOLE_TAIL);
    return new Error(tail.length === 0 ? message : `${message}\nWebKit console, last lines:\n${tail.join('\n')}`);
  }

  async close(): Promise<void> {
    if (!this.exitReason) {
      await this.request('close', {}, EXIT_TIMEOUT_MS).catch(() => undefined);
      await Promise.race([this.exited, new Promise((resolve) => setTimeout(resolve, EXIT_TIMEOUT_MS).unref())]);
    }
    this.kill();
    process.removeListener('exit', this.killOnExit);
  }

  private kill(): void {
    try {
      process.kill(-this.processGroup, 'SIGKILL');
    } catch {
      // The group is already gone.
    }
  }

  private onLine(line: string): void {
    let message: Reply | DriverEvent;
    try {
      message = JSON.parse(line) as Reply | DriverEvent;
    } catch {
      this.consoleLines.push(line);
      return;
    }
    if ('event' in message) {
      this.onEvent(message);
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.settle(message.id, pending, () =>
      message.ok ? pending.resolve(message.value) : pending.reject(this.explain(message.error ?? 'WebKit failed')),
    );
  }

  private onEvent(event: DriverEvent): void {
    if (event.event === 'refused') this.refusedUrls.push(String(event.url));
    if (event.event === 'download') this.downloads.push(String(event.path));
    if (event.event !== 'ready') this.consoleLines.push(`[driver] ${JSON.stringify(event)}`);
    for (const waiter of [...this.eventWaiters]) waiter(event);
  }

  private settle(id: number, pending: Pending, outcome: () => void): void {
    clearTimeout(pending.timer);
    this.pending.delete(id);
    outcome();
  }
}
