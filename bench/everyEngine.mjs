// Open to first page and a page turn in Chromium, Firefox and WebKitGTK, through the engine drivers of the browser
// journeys, each on a profile on disk, against the built app: a CBZ of twelve 2,500 × 3,500 pages, opened from its
// cover (one cold open, then the rest) and turned by key, timed in the page from the click or the key's event to the
// frame that found the new page drawn. Goals: open within 150 ms, a turn within one frame, in every engine.
// Run: node bench/everyEngine.mjs (ENGINES=firefox,webkit for some of them)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { reportRow } from './lib/report.mjs';
import { buildSite, loadTs } from './lib/site.mjs';

const PAGES = 12;
const OPENS = 5;
const TURNS = 8;
const TITLE = 'Every Engine';

const { ENGINES, chosenEngines } = await loadTs('test/engines/engines.ts');
const { hostApp } = await loadTs('test/engines/appHost.ts');
const steps = await loadTs('test/engines/journeySteps.ts');
const { comicPage } = await loadTs('test/fixtures/png.ts');

/** Times the next key turn in the page: from the key's event to the first frame that finds `target` drawn. */
function watchTurn(session, target) {
  return session.evaluate(
    `window.__turn = undefined;
     addEventListener('keydown', (event) => {
       const pressed = event.timeStamp;
       let frames = 0;
       const look = () => {
         frames += 1;
         const shown = (() => {${steps.SHOWN_PAGES}})();
         if (shown.join(',') === String(arg0)) window.__turn = { ms: performance.now() - pressed, frames };
         else requestAnimationFrame(look);
       };
       requestAnimationFrame(look);
     }, { once: true, capture: true });`,
    target,
  );
}

async function measureEngine(engine, origin, file, workDir) {
  const session = await ENGINES[engine]({
    profileDir: mkdtempSync(path.join(workDir, `${engine}-`)),
    viewport: { width: 1024, height: 768 },
    locale: 'zh-CN',
  });
  try {
    await session.goto(`${origin}/`);
    await steps.libraryShown(session);
    await steps.putRecords(session, 'settings', [
      { key: 'reader.tap-hint-seen', value: true },
      { key: 'reader.defaults', value: { mode: 'paged', direction: 'ltr', background: 'system' } },
    ]);
    await session.reload();
    await steps.libraryShown(session);
    await steps.clickNamed(session, 'button', '导入漫画');
    await session.waitFor('the add dialog', `return document.querySelector('dialog[open]') !== null;`);
    await session.answerNextFileChooser([file]);
    await steps.clickNamed(session, 'dialog button', '导入副本');

    const opens = [];
    for (let round = 0; round < OPENS + 1; round += 1) {
      await steps.onShelf(session);
      opens.push(await steps.openFromShelf(session, TITLE));
      await steps.pagesShown(session, [0]);
    }
    const turns = [];
    await session.evaluate(`document.querySelector('.reader-canvas').focus();`);
    for (let turn = 1; turn <= TURNS; turn += 1) {
      // The page before has settled, and the reader has had time to load the ones beside it.
      await steps.pagesShown(session, [turn - 1]);
      await session.evaluate(`await new Promise((resolve) => setTimeout(resolve, 400));`);
      await watchTurn(session, turn);
      await session.press('ArrowRight');
      turns.push(await session.waitFor(`page ${turn + 1} after the key`, `return window.__turn;`));
    }
    return { cold: opens[0], opens: opens.slice(1), turns };
  } finally {
    await session.close();
  }
}

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-every-engine-'));
let host;
try {
  const site = path.join(dir, 'site');
  await buildSite(site);
  host = await hostApp(site);
  const distinct = Array.from({ length: 4 }, (_, i) => comicPage(i, 2500, 3500));
  const entries = {};
  for (let p = 0; p < PAGES; p += 1) entries[`${String(p + 1).padStart(3, '0')}.png`] = distinct[p % distinct.length];
  const file = path.join(dir, `${TITLE}.cbz`);
  writeFileSync(file, zipSync(entries, { level: 0 }));

  for (const engine of chosenEngines()) {
    let figures;
    try {
      figures = await measureEngine(engine, host.origin, file, dir);
    } catch (error) {
      console.log(`${engine}: not measured: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    const { cold, opens, turns } = figures;
    console.log(
      `${engine}: open cold ${cold} ms, then ${opens.join(', ')} ms; turns ${turns.map((turn) => `${turn.ms.toFixed(0)} ms/${turn.frames}`).join(', ')} (ms/frames)`,
    );
    reportRow({ measure: `${engine}: open to first page`, runs: opens, unit: 'ms', goal: '< 150 ms' });
    reportRow({ measure: `${engine}: open to first page, cold`, ours: cold, unit: 'ms', goal: '–' });
    reportRow({
      measure: `${engine}: page turn by key (frames)`,
      runs: turns.map((turn) => turn.frames),
      unit: 'frames',
      goal: '≤ 1',
    });
    reportRow({ measure: `${engine}: page turn by key`, runs: turns.map((turn) => turn.ms), unit: 'ms', goal: '–' });
  }
} finally {
  await host?.close();
  rmSync(dir, { recursive: true, force: true });
}
