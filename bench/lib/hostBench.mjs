// The setting most host benchmarks share: the built app served with the bare host page beside it, and files
// picked there in Chromium.
import path from 'node:path';
import { launchChromium, pickOnHostPage } from './chromium.mjs';
import { buildHostPage, buildSite, serveSite } from './site.mjs';

/**
 * Builds and serves the app from `dir` on `port`, opens its host page in Chromium and picks `files` there; the
 * caller closes `browser` and `server`. The profile is on disk: an off-the-record context keeps OPFS in memory,
 * which no user's browser does.
 */
export async function filesOnHostPage(dir, port, files, browserArgs = []) {
  const site = path.join(dir, 'site');
  // The whole app, for its service worker at the root.
  await buildSite(site);
  const hostPageBase = await buildHostPage(site);
  const server = await serveSite(site, port);
  const profile = path.join(dir, 'profile');
  const browser = await launchChromium({ profile, args: browserArgs });
  const page = await browser.newPage();
  const items = await pickOnHostPage(page, `http://localhost:${port}${hostPageBase}index.html`, files);
  return { server, browser, page, items, profile };
}
