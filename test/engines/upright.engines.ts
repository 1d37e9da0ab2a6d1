import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ReadingProgress } from '../../src/store/records';
import { testBuildDir } from '../e2e/corpus';
import { hostApp } from './appHost';
import { journeyBooks } from './books';
import { chosenEngines, ENGINES } from './engines';
import {
  backToShelf,
  canvasBox,
  clickNamed,
  libraryShown,
  openFromShelf,
  pagesShown,
  putRecords,
  readStore,
} from './journeySteps';

const workDir = mkdtempSync(path.join(tmpdir(), 'pellucan-upright-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));
const { cbz } = journeyBooks(workDir);

const UPRIGHT = [
  ['a phone', { width: 390, height: 844 }],
  ['a tablet', { width: 820, height: 1180 }],
] as const;

describe.each(chosenEngines())('held upright, in %s', (engine) => {
  it.each(UPRIGHT)('on %s: imports, turns pages by tap and keeps the page', async (_, viewport) => {
    const host = await hostApp(testBuildDir);
    const profileDir = mkdtempSync(path.join(workDir, `${engine}-`));
    const app = await ENGINES[engine]({ profileDir, viewport, locale: 'zh-CN' });
    try {
      await app.goto(`${host.origin}/`);
      await libraryShown(app);
      await putRecords(app, 'settings', [{ key: 'reader.tap-hint-seen', value: true }]);
      await clickNamed(app, 'button', '导入漫画');
      await app.answerNextFileChooser([cbz.file]);
      await clickNamed(app, 'dialog button', '导入副本');
      await app.waitFor('the cover', `return document.querySelector('.shelf-card .shelf-cover img')?.complete;`);
      await openFromShelf(app, cbz.title);
      await pagesShown(app, [0]);
      const box = await canvasBox(app);
      // A tall screen shows one page at a time: the right third turns forward, the left third back.
      await app.tap(box.x + box.width * 0.9, box.y + box.height / 2);
      await pagesShown(app, [1]);
      await app.tap(box.x + box.width * 0.9, box.y + box.height / 2);
      await pagesShown(app, [2]);
      await app.tap(box.x + box.width * 0.1, box.y + box.height / 2);
      await pagesShown(app, [1]);
      await backToShelf(app);
      expect((await readStore<ReadingProgress>(app, 'progress'))[0]?.page).toBe(1);
    } finally {
      await app.close();
      await host.close();
    }
  });
});
