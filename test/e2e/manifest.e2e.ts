/*
 * Checks the web app manifest and robots.txt as a browser and a plain HTTP client get them. The
 * manifest test takes the URL and parse errors from the browser, then reads the JSON from Node and
 * follows each image path against that URL. The robots test compares the server's text with the
 * copy the service worker's cache holds. Both leave their open app in one shared variable, which
 * is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_ORIGIN, openApp, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

interface Image {
  src: string;
  sizes: string;
  type: string;
}

interface Manifest {
  id: string;
  icons: Image[];
  screenshots: (Image & { form_factor?: string })[];
  categories: string[];
  share_target: { action: string; method: string; enctype: string; params: { files: { accept: string[] }[] } };
  file_handlers: { action: string; accept: Record<string, string[]> }[];
}

/** The width and height in a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG opens with a non-text byte and then these three letters, so the slice starts at 1. A
  // wrong file fails here and not with a meaningless size.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Eight signature bytes, a four-byte length and a four-byte chunk name come before the width,
  // hence 16. Both numbers are big-endian.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  it('parses without errors in the browser and every image it names is served at its stated size', async () => {
    session = await openApp();
    const cdp = await session.context.newCDPSession(session.page);
    // The browser finds the manifest through the page's own link, so the URL checked below also
    // shows that the page points to it.
    const { url, errors } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect([url, errors]).toEqual([`${APP_ORIGIN}/manifest.webmanifest`, []]);

    const manifest = (await (await fetch(url)).json()) as Manifest;
    expect(manifest.id).toBe('/');
    expect(manifest.categories).toContain('books');
    // The undefined entry asks for at least one screenshot that states no form factor. Extra
    // screenshots and a different order still pass.
    expect(manifest.screenshots.map((shot) => shot.form_factor)).toEqual(
      expect.arrayContaining(['narrow', undefined, 'wide']),
    );
    const sharedTypes = manifest.share_target.params.files.flatMap((file) => file.accept);
    expect([manifest.share_target.method, manifest.share_target.enctype]).toEqual(['POST', 'multipart/form-data']);
    expect(sharedTypes).toEqual(expect.arrayContaining(['.zip', '.cbz', '.pdf', '.epub', 'application/pdf']));
    expect(Object.values(manifest.file_handlers[0]!.accept).flat()).toEqual(
      expect.arrayContaining(['.zip', '.cbz', '.pdf', '.epub']),
    );

    for (const image of [...manifest.icons, ...manifest.screenshots]) {
      const response = await fetch(new URL(image.src, url));
      // The path stands on both sides only so that a failure in the loop names its image.
      expect([image.src, response.status, response.headers.get('content-type')]).toEqual([image.src, 200, image.type]);
      const bytes = Buffer.from(await response.arrayBuffer());
      // Only PNG sizes are measured. The stated size must be a single pair, as 192x192 is for an
      // image 192 wide and 192 high.
      if (image.type === 'image/png') expect([image.src, pngSize(bytes)]).toEqual([image.src, image.sizes]);
    }
  });
});

describe('robots.txt', () => {
  it('is a real robots file that turns every crawler away, from the server and from the offline shell', async () => {
    const fromServer = await fetch(`${APP_ORIGIN}/robots.txt`);
    expect([fromServer.status, fromServer.headers.get('content-type')]).toEqual([
      200,
      expect.stringMatching(/^text\/plain/),
    ]);
    const text = await fromServer.text();
    expect(text).toMatch(/^User-agent: \*$/m);
    // With the m flag the anchors hold for a whole line, so a rule for one subfolder does not
    // match.
    expect(text).toMatch(/^Disallow: \/$/m);

    session = await openApp();
    // A worker controls the page only after its install step has finished, so the cache is not
    // read too early.
    await expect.poll(() => session!.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The page may fetch nothing; what the service worker answers offline is what its shell cache holds.
    const fromShell = await session.page.evaluate(async () => (await caches.match('/robots.txt'))?.text());
    expect(fromShell).toBe(text);
  });
});
