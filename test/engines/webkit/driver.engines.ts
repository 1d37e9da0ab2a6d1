import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type StaticSite, staticSite } from '../../e2e/staticSite';
import type { LaunchOptions } from '../engine';
import { DRIVER, PYTHON } from './driverChannel';
import { launchWebKitSession, type WebKitSession } from './webkitEngine';

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>driver check</title></head>
<body style="margin:0">
  <button id="pick">Pick</button>
  <input id="file" type="file" multiple hidden>
  <button id="under" style="position:absolute;left:200px;top:200px;width:80px;height:40px">Under</button>
  <div id="cover" style="position:absolute;left:180px;top:180px;width:120px;height:80px;background:#888"></div>
  <button id="later" disabled style="position:absolute;left:20px;top:300px;width:80px;height:40px">Later</button>
  <button id="off" disabled style="position:absolute;left:20px;top:360px;width:80px;height:40px">Off</button>
  <button id="full" style="position:absolute;left:20px;top:420px;width:80px;height:40px">Full</button>
  <button id="export" style="position:absolute;left:20px;top:480px;width:80px;height:40px">Export</button>
  <script src="page.js"></script>
</body></html>`;

const PAGE_SCRIPT = `
window.seen = { picked: null, clicks: [], keys: [], pointers: [] };
const input = document.getElementById('file');
document.getElementById('pick').addEventListener('click', (event) => {
  seen.clicks.push({ id: 'pick', trusted: event.isTrusted });
  input.click();
});
input.addEventListener('change', async () => {
  seen.picked = await Promise.all(
    [...input.files].map(async (file) => ({ name: file.name, bytes: [...new Uint8Array(await file.arrayBuffer())] })),
  );
});
for (const id of ['under', 'cover', 'later', 'off']) {
  document.getElementById(id).addEventListener('click', (event) => seen.clicks.push({ id, trusted: event.isTrusted }));
}
document.getElementById('full').addEventListener('click', () => {
  document.documentElement.requestFullscreen().then(
    () => { seen.fullscreen = 'entered'; },
    (error) => { seen.fullscreen = error.message; },
  );
});
document.getElementById('export').addEventListener('click', () => {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob(['{"read":3}'], { type: 'application/json' }));
  link.download = 'reading data.json';
  link.click();
});
addEventListener('keydown', (event) => seen.keys.push({ key: event.key, trusted: event.isTrusted }));
addEventListener('pointerdown', (event) =>
  seen.pointers.push({ x: event.clientX, y: event.clientY, trusted: event.isTrusted }),
);
`;

const SERVICE_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', () => {});`;

const STORAGE_WRITE = `
localStorage.setItem('kept', 'yes');
await new Promise((resolve, reject) => {
  const open = indexedDB.open('check', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('things');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const transaction = open.result.transaction('things', 'readwrite');
    transaction.objectStore('things').put({ pages: 12 }, 'book');
    transaction.oncomplete = () => { open.result.close(); resolve(); };
    transaction.onerror = () => reject(transaction.error);
  };
});
const root = await navigator.storage.getDirectory();
const handle = await root.getFileHandle('copy.bin', { create: true });
const writable = await handle.createWritable();
await writable.write(new Uint8Array([7, 8, 9]));
await writable.close();`;

const STORAGE_READ = `
const local = localStorage.getItem('kept');
const record = await new Promise((resolve, reject) => {
  const open = indexedDB.open('check', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('things');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const request = open.result.transaction('things').objectStore('things').get('book');
    request.onsuccess = () => { open.result.close(); resolve(request.result ?? null); };
    request.onerror = () => reject(request.error);
  };
});
const root = await navigator.storage.getDirectory();
const file = await root.getFileHandle('copy.bin').then((handle) => handle.getFile(), () => null);
return { local, record, file: file && [...new Uint8Array(await file.arrayBuffer())] };`;

// Opening the root, creating a file and writing it: each step may be where a window without storage refuses.
const STORAGE_PROBE = `
try {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle('probe.bin', { create: true });
  const writable = await handle.createWritable();
  await writable.write(new Uint8Array([1]));
  await writable.close();
  return 'written';
} catch (error) {
  return 'refused: ' + error.name;
}`;

// A loaded machine is slow to start and end processes; a condition gets this long before a poll fails.
const POLL = { timeout: 15_000 };

let site: StaticSite;
let siteRoot: string;
const sessions: WebKitSession[] = [];
const folders: string[] = [];

async function folder(): Promise<string> {
  const made = await mkdtemp(path.join(tmpdir(), 'webkit-driver-'));
  folders.push(made);
  return made;
}

async function launch(options: Partial<LaunchOptions> = {}): Promise<WebKitSession> {
  const session = await launchWebKitSession({ profileDir: options.profileDir ?? (await folder()), ...options });
  sessions.push(session);
  return session;
}

async function openPage(options: Partial<LaunchOptions> = {}): Promise<WebKitSession> {
  const session = await launch(options);
  await session.goto(`${site.origin}/index.html`);
  await session.waitFor('the page script', 'return Boolean(window.seen)');
  return session;
}

function processGroupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

beforeAll(async () => {
  siteRoot = await folder();
  await writeFile(path.join(siteRoot, 'index.html'), PAGE);
  await writeFile(path.join(siteRoot, 'page.js'), PAGE_SCRIPT);
  await writeFile(path.join(siteRoot, 'sw.js'), SERVICE_WORKER);
  site = await staticSite(siteRoot);
});

afterEach(async () => {
  await Promise.all(sessions.splice(0).map((session) => session.close()));
});

afterAll(async () => {
  await site.close();
  await Promise.all(folders.splice(0).map((made) => rm(made, { recursive: true, force: true })));
});

describe('evaluating in the page', () => {
  it('runs async bodies with their arguments and gives back JSON', async () => {
    const session = await openPage();
    expect(await session.evaluate('return arg0 + arg1', 2, 3)).toBe(5);
    expect(
      await session.evaluate('await new Promise((resolve) => setTimeout(resolve, 20)); return { echo: [arg0] }', 'ä'),
    ).toEqual({ echo: ['ä'] });
    expect(await session.evaluate('document.title = "changed"')).toBeUndefined();
    await expect(session.evaluate('throw new RangeError("broken on purpose")')).rejects.toThrow(/broken on purpose/);
    await expect(session.evaluate('return await Promise.reject(new Error("refused on purpose"))')).rejects.toThrow(
      /refused on purpose/,
    );
  });

  it("answers the page's own dialogs instead of waiting for a person, and reports them", async () => {
    const session = await openPage();
    expect(await session.evaluate('alert("加载失败"); return [confirm("leave?"), prompt("name?", "默认")]')).toEqual([
      true,
      '默认',
    ]);
    expect(session.consoleLines.join('\n')).toContain('"message":"加载失败"');
  });

  it('waits for a condition, and names what it waited for when it never comes', async () => {
    const session = await openPage();
    await session.evaluate('setTimeout(() => { window.late = 7; }, 100)');
    expect(await session.waitFor('the late value', 'return window.late')).toBe(7);
    await expect(session.waitFor('a value nobody sets', 'return window.never', 300)).rejects.toThrow(
      /a value nobody sets/,
    );
  });

  it('reloads and navigates, keeping the console for failure messages', async () => {
    const session = await openPage();
    await session.evaluate('window.marker = 1; console.log("mark " + location.pathname)');
    await session.reload();
    expect(await session.evaluate('return window.marker ?? null')).toBeNull();
    await expect.poll(() => session.consoleLines.join('\n'), POLL).toContain('mark /index.html');
    await session.goto(`${site.origin}/index.html#part`);
    expect(await session.evaluate('return [location.hash, window.marker ?? null]')).toEqual(['#part', null]);
    await session.goto(`${site.origin}/page.js`);
    expect(await session.evaluate('return location.pathname')).toBe('/page.js');
  });
});

describe('the window', () => {
  it('has the language and size asked for, and screenshots at that size', async () => {
    const session = await openPage({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
    expect(await session.evaluate('return [navigator.languages[0], innerWidth, innerHeight]')).toEqual([
      'zh-CN',
      390,
      844,
    ]);
    const shot = path.join(await folder(), 'shot.png');
    await session.screenshot(shot);
    const png = await readFile(shot);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([390, 844]);
  });
});

describe('real input', () => {
  it('clicks with trusted input, so the file chooser opens and gives the queued files', async () => {
    const session = await openPage();
    const files = await folder();
    const first = path.join(files, '第一卷 one.cbz');
    const second = path.join(files, 'two.pdf');
    await writeFile(first, Uint8Array.from([0, 1, 2, 255]));
    await writeFile(second, Uint8Array.from([37, 80, 68, 70]));
    await session.answerNextFileChooser([first, second]);
    await session.click('#pick');
    expect(await session.waitFor('the picked files', 'return seen.picked')).toEqual([
      { name: '第一卷 one.cbz', bytes: [0, 1, 2, 255] },
      { name: 'two.pdf', bytes: [37, 80, 68, 70] },
    ]);
    expect(await session.evaluate('return seen.clicks')).toEqual([{ id: 'pick', trusted: true }]);
  });

  it('cancels a file chooser that nothing was queued for', async () => {
    const session = await openPage();
    await session.click('#pick');
    await expect.poll(() => session.consoleLines.join('\n'), POLL).toContain('"answered":false');
    const files = await folder();
    const file = path.join(files, 'later.epub');
    await writeFile(file, Uint8Array.from([80, 75]));
    await session.answerNextFileChooser([file]);
    await session.click('#pick');
    expect(await session.waitFor('the picked file', 'return seen.picked')).toEqual([
      { name: 'later.epub', bytes: [80, 75] },
    ]);
  });

  it('clicks an element only once nothing covers it', async () => {
    const session = await openPage();
    await session.evaluate('setTimeout(() => document.getElementById("cover").remove(), 200)');
    await session.click('#under');
    expect(await session.evaluate('return seen.clicks')).toEqual([{ id: 'under', trusted: true }]);
  });

  it('clicks a disabled control once it is enabled, and a tap on one goes nowhere without hanging', async () => {
    const session = await openPage();
    await session.evaluate('setTimeout(() => { document.getElementById("later").disabled = false; }, 200)');
    await session.click('#later');
    await session.tap(60, 380);
    await session.tap(30, 150);
    await session.waitFor('the last tap', 'return seen.pointers.some((pointer) => pointer.y === 150)');
    expect(await session.evaluate('return seen.clicks')).toEqual([{ id: 'later', trusted: true }]);
  });

  it('gives clicks the user activation that fullscreen asks for', async () => {
    const session = await openPage();
    await session.click('#full');
    expect(await session.waitFor('the fullscreen outcome', 'return seen.fullscreen')).toBe('entered');
  });

  it('taps at a point of the viewport', async () => {
    const session = await openPage();
    await session.tap(30, 150);
    expect(await session.waitFor('the tap', 'return seen.pointers[0]')).toEqual({ x: 30, y: 150, trusted: true });
  });

  it('presses keys under the names KeyboardEvent gives them, as trusted input', async () => {
    const session = await openPage();
    const keys = ['ArrowRight', 'ArrowLeft', 'ArrowUp', 'ArrowDown', 'b', 'B', 'Escape', 'Enter', ' ', 'PageDown'];
    await session.click('#pick');
    for (const key of keys) await session.press(key);
    const seen = await session.waitFor<Array<{ key: string; trusted: boolean }>>(
      'every key',
      `return seen.keys.length >= ${keys.length} && seen.keys`,
    );
    expect(seen).toEqual(keys.map((key) => ({ key, trusted: true })));
    await expect(session.press('NoSuchKey')).rejects.toThrow(/NoSuchKey/);
  });
});

describe('storage', () => {
  it('keeps localStorage, IndexedDB and the origin private file system across a relaunch on one profile', async () => {
    const profileDir = await folder();
    const first = await openPage({ profileDir });
    await first.evaluate(STORAGE_WRITE);
    await first.close();

    const again = await openPage({ profileDir });
    expect(await again.evaluate(STORAGE_READ)).toEqual({ local: 'yes', record: { pages: 12 }, file: [7, 8, 9] });

    const elsewhere = await openPage();
    expect(await elsewhere.evaluate(STORAGE_READ)).toEqual({ local: null, record: null, file: null });
  });

  it.each([
    ['persistent', 'writes its file', 'written'],
    ['private', 'refuses', expect.stringMatching(/^refused: /)],
  ] as const)('a %s window %s when asked to write to its file system', async (storage, _what, outcome) => {
    const session = await openPage({ storage });
    expect(await session.evaluate(STORAGE_PROBE)).toEqual(outcome);
  });

  it('has none of the storage features Safari ships when they are switched off', async () => {
    const session = await openPage({ storage: 'safari-off' });
    expect(
      await session.evaluate(
        'return [typeof navigator.storage?.getDirectory, typeof navigator.storage?.estimate, typeof FileSystemFileHandle]',
      ),
    ).toEqual(['undefined', 'undefined', 'undefined']);
  });

  it('registers a service worker on localhost that takes control of the page', async () => {
    const session = await openPage();
    await session.evaluate('await navigator.serviceWorker.register("/sw.js")');
    await session.reload();
    expect(
      await session.waitFor('a controlling service worker', 'return navigator.serviceWorker.controller?.scriptURL'),
    ).toBe(`${site.origin}/sw.js`);
  });
});

describe('downloads', () => {
  it('saves what the page downloads in the profile', async () => {
    const profileDir = await folder();
    const session = await openPage({ profileDir });
    await session.click('#export');
    await expect.poll(() => session.downloads, POLL).toEqual([path.join(profileDir, 'downloads', 'reading data.json')]);
    expect(await readFile(session.downloads[0]!, 'utf8')).toBe('{"read":3}');
  });
});

describe('the driver itself', () => {
  let foreign: Server;
  const foreignHits: string[] = [];

  beforeAll(async () => {
    // Another loopback address stands in for the network: a request that reaches it would have left.
    foreign = createServer((request, response) => {
      foreignHits.push(request.url ?? '');
      response.end('reached');
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.2', resolve));
  });

  afterAll(() => new Promise<void>((resolve) => foreign.close(() => resolve())));

  it('lets nothing leave localhost, not even behind a user name that reads as localhost', async () => {
    const session = await openPage();
    const port = (foreign.address() as AddressInfo).port;
    const elsewhere = `http://127.0.0.2:${port}`;
    const disguised = `http://localhost:${port}@127.0.0.2:${port}`;
    const fetched = await session.evaluate<string>(
      'return fetch(arg0 + "/fetched").then(() => "fetched", (error) => "blocked: " + error.name)',
      elsewhere,
    );
    expect(fetched).toMatch(/^blocked/);
    for (const origin of [elsewhere, disguised]) {
      const image = await session.evaluate(
        `const image = new Image();
         const outcome = new Promise((resolve) => { image.onload = () => resolve('loaded'); image.onerror = () => resolve('failed'); });
         image.src = arg0 + '/image.png';
         return await outcome;`,
        origin,
      );
      expect(image).toBe('failed');
    }
    await session.evaluate('location.href = arg0 + "/first"', disguised);
    await session.evaluate('location.href = arg0 + "/second"', elsewhere);
    await expect
      .poll(() => session.refusedUrls.map((url) => new URL(url).pathname), POLL)
      .toEqual(['/first', '/second']);
    expect(await session.evaluate('return location.pathname')).toBe('/index.html');
    expect(foreignHits).toEqual([]);
  });

  it('ends by itself, with all it started, when whatever drove it goes away', async () => {
    const driver = spawn(PYTHON, [DRIVER, JSON.stringify({ profileDir: await folder() })], {
      detached: true,
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    await new Promise<void>((resolve, reject) => {
      driver.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('"ready"') && resolve());
      driver.once('exit', () => reject(new Error('the driver exited before it was ready')));
    });
    try {
      driver.stdin.end();
      await expect.poll(() => processGroupAlive(driver.pid!), POLL).toBe(false);
    } finally {
      if (processGroupAlive(driver.pid!)) process.kill(-driver.pid!, 'SIGKILL');
    }
  });

  it('ends every process it started when closed', async () => {
    const session = await openPage();
    expect(processGroupAlive(session.processGroup)).toBe(true);
    console.info(`WebKit driver ready in ${session.startSeconds.toFixed(2)} s`);
    await session.close();
    await expect.poll(() => processGroupAlive(session.processGroup), POLL).toBe(false);
  });
});
