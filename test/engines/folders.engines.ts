import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Book } from '../../src/store/records';
import { testBuildDir } from '../e2e/corpus';
import { shiftJisBytes } from '../fixtures/legacyNames';
import { comicPage } from '../fixtures/png';
import { buildZip } from '../unit/zipFixture';
import { hostApp } from './appHost';
import type { EngineSession } from './engine';
import { chosenEngines, ENGINES } from './engines';
import {
  backToShelf,
  clickNamed,
  libraryShown,
  openFromShelf,
  pagesShown,
  putRecords,
  readStore,
} from './journeySteps';

const workDir = mkdtempSync(path.join(tmpdir(), 'pellucan-folders-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/** A folder of pictures in two chapter folders, with a ComicInfo giving its series and number. */
const pictures = path.join(workDir, 'scan_0042');
for (const [name, data] of Object.entries({
  'ComicInfo.xml': '<ComicInfo><Series>Red Moon</Series><Number>4</Number></ComicInfo>',
  'Chapter 1/1.png': comicPage(1),
  'Chapter 1/2.png': comicPage(2),
  'Chapter 2/1.png': comicPage(3),
})) {
  mkdirSync(path.dirname(path.join(pictures, name)), { recursive: true });
  writeFileSync(path.join(pictures, name), data);
}

/** A CBZ whose names a Japanese archiver wrote in Shift-JIS, without the UTF-8 flag. */
const japanese = path.join(workDir, '表 第2卷.cbz');
writeFileSync(
  japanese,
  buildZip([
    { name: shiftJisBytes('表だよ/一覧表.png'), data: comicPage(4) },
    { name: shiftJisBytes('表だよ/ページ2.png'), data: comicPage(5) },
  ]),
);

/** Imports each pick in turn, through the add dialog's button for it, until the shelf shows that many covers. */
async function importEach(app: EngineSession, picks: [path: string, button: string][]): Promise<void> {
  for (const [index, [file, button]] of picks.entries()) {
    await clickNamed(app, 'button', '导入漫画');
    await app.answerNextFileChooser([file]);
    await clickNamed(app, 'dialog button', button);
    await app.waitFor(
      `${file} on the shelf`,
      `return document.querySelectorAll('.shelf-cover img').length === ${index + 1};`,
    );
  }
}

/** Opens each book from the shelf, turns to its last page and goes back. */
async function readToTheEnd(app: EngineSession, books: [title: string, last: number][]): Promise<void> {
  for (const [title, last] of books) {
    await openFromShelf(app, title);
    await pagesShown(app, [0]);
    for (let turn = 0; turn < last; turn++) await app.press('PageDown');
    await pagesShown(app, [last]);
    await backToShelf(app);
  }
}

describe.each(chosenEngines())('folders and legacy names, in %s', (engine) => {
  const withApp = async (journey: (app: EngineSession) => Promise<void>) => {
    const host = await hostApp(testBuildDir);
    const profileDir = mkdtempSync(path.join(workDir, `${engine}-`));
    const app = await ENGINES[engine]({ profileDir, viewport: { width: 820, height: 1180 }, locale: 'zh-CN' });
    try {
      await app.goto(`${host.origin}/`);
      await libraryShown(app);
      await putRecords(app, 'settings', [{ key: 'reader.tap-hint-seen', value: true }]);
      await journey(app);
    } finally {
      await app.close();
      await host.close();
    }
  };

  it('reads a CBZ named in Shift-JIS to its last page', () =>
    withApp(async (app) => {
      await importEach(app, [[japanese, '导入副本']]);
      const books = await readStore<Book>(app, 'books');
      expect(books.map((book) => [book.title, book.volume, book.nameEncoding])).toEqual([['表', 2, 'shift_jis']]);
      await readToTheEnd(app, [['表', 1]]);
    }));

  // Firefox's WebDriver BiDi sets only files on an input, never a folder: this journey runs where a driver can pick one.
  it.skipIf(engine === 'firefox')('imports a folder of pictures and reads it to its last page', () =>
    withApp(async (app) => {
      await importEach(app, [[pictures, '导入文件夹']]);
      const books = await readStore<Book>(app, 'books');
      expect(books.map((book) => [book.title, book.volume, book.fileName])).toEqual([['Red Moon', 4, 'scan_0042']]);
      await readToTheEnd(app, [['Red Moon', 2]]);
    }),
  );
});
