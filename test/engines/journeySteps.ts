import type { EngineSession } from './engine';
import { DATABASE_NAME } from '../../src/store/schema';

/**
 * Steps a user takes, written once for every engine: elements are found in the page by their CSS and accessible
 * name (what a screen reader announces), then pressed with the driver's real input.
 */

// The accessible name as the app gives it: `aria-labelledby`, else `aria-label`, else the text.
const FIND_NAMED = `
  const [css, wanted] = [arg0, arg1];
  const nameOf = (element) => {
    const by = element.getAttribute('aria-labelledby');
    if (by) return by.split(/\\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
    return (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\\s+/g, ' ').trim();
  };
  const found = [...document.querySelectorAll(css)].find(
    (element) => {
      if (element.getClientRects().length === 0 || element.disabled) return false;
      const name = nameOf(element);
      // A name may start with what the control shows (a cover's placeholder) before its action.
      return name === wanted || name.endsWith(' ' + wanted);
    },
  );
  if (!found) return null;
  const mark = 'j' + Math.random().toString(36).slice(2);
  found.setAttribute('data-journey', mark);
  return '[data-journey="' + mark + '"]';
`;

// True once the element's box is where the previous poll found it: a bar sliding in or a row arriving above has
// moved it otherwise, and a click aimed at the old place would miss.
const SETTLED = `
  const box = document.querySelector(arg0)?.getBoundingClientRect();
  const where = box ? [box.left, box.top, box.width, box.height].join() : '';
  const settled = where !== '' && window.__lastBox === where;
  window.__lastBox = where;
  return settled;
`;

/** Waits for a visible, enabled element of `css` named `name`, and clicks it. */
export async function clickNamed(session: EngineSession, css: string, name: string): Promise<void> {
  const selector = await session.waitFor<string>(`${css} named “${name}”`, bound(FIND_NAMED, css, name));
  await clickSettled(session, selector);
}

/** Clicks the first visible element of `selector` once it has stopped moving (a dialog or bar sliding in). */
export async function clickSettled(session: EngineSession, selector: string): Promise<void> {
  await session.waitFor(
    `${selector} shown and in place`,
    bound(`if (!document.querySelector(arg0)?.getClientRects().length) return false;` + SETTLED, selector),
  );
  await session.click(selector);
}

/** `body` with its arguments written in, for `waitFor`, which takes none. */
function bound(body: string, ...args: unknown[]): string {
  return args.map((arg, index) => `const arg${index} = ${JSON.stringify(arg)};`).join('\n') + body;
}

const OPEN_DATABASE = `
  const open = () => new Promise((resolve, reject) => {
    const request = indexedDB.open(${JSON.stringify(DATABASE_NAME)});
    request.onerror = () => reject(request.error);
    request.onsuccess = () => resolve(request.result);
  });
`;

/** Every record of one table, read beside the app's own connection. */
export function readStore<T = Record<string, unknown>>(session: EngineSession, store: string): Promise<T[]> {
  return session.evaluate<T[]>(
    `${OPEN_DATABASE}
    const db = await open();
    try {
      return await new Promise((resolve, reject) => {
        const request = db.transaction(arg0).objectStore(arg0).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }`,
    store,
  );
}

/** Runs `change` (JavaScript over `store`, the table, and `records`) in one read-write transaction. */
function changeStore(session: EngineSession, store: string, change: string, records: unknown[] = []): Promise<void> {
  return session.evaluate<void>(
    `${OPEN_DATABASE}
    const db = await open();
    try {
      await new Promise((resolve, reject) => {
        const tx = db.transaction(arg0, 'readwrite');
        const [store, records] = [tx.objectStore(arg0), arg1];
        ${change}
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    } finally {
      db.close();
    }`,
    store,
    records,
  );
}

/** Writes records directly, for state the app reads when a screen opens. */
export const putRecords = (session: EngineSession, store: string, records: unknown[]): Promise<void> =>
  changeStore(session, store, 'for (const value of records) store.put(value);', records);

/** Empties one table, as a lost or cleared device would have it. */
export const clearStore = (session: EngineSession, store: string): Promise<void> =>
  changeStore(session, store, 'store.clear();');

/** The library is on screen and its database open at the version the app creates. */
export async function libraryShown(session: EngineSession): Promise<void> {
  await session.waitFor(
    'the library screen and its database',
    `if (!document.querySelector('.library-screen')) return false;
     return (await indexedDB.databases()).some((db) => db.name === ${JSON.stringify(DATABASE_NAME)} && db.version > 0);`,
  );
}

/** The pages laid out in the reader, each with its picture drawn; empty while any is still loading. */
export const SHOWN_PAGES = `
  const boxes = [...document.querySelectorAll('.reading-folio-page')];
  const drawn = boxes.every((box) => {
    const image = box.querySelector('.reading-artwork:not([aria-busy]) .reader-page-image');
    if (image instanceof HTMLCanvasElement) return image.width > 0;
    return image !== null && image.complete && image.naturalWidth > 0;
  });
  return drawn ? boxes.map((box) => Number(box.getAttribute('data-reading-page'))) : [];
`;

/** Waits until exactly these pages are laid out and drawn. */
export async function pagesShown(session: EngineSession, pages: number[]): Promise<void> {
  await session.waitFor(
    `pages ${pages.join(', ')} drawn`,
    `const shown = (() => {${SHOWN_PAGES}})(); return shown.join(',') === ${JSON.stringify(pages.join(','))};`,
  );
}

/**
 * Opens a book from its cover on the shelf and waits for its first drawn page; resolves to the milliseconds from
 * the click to that page's first frame, timed in the page so the driver's polling does not count.
 */
export async function openFromShelf(session: EngineSession, title: string): Promise<number> {
  // A row that arrives late (continue reading) can move the shelf between aiming and clicking; a click that
  // provably missed because its cover moved is aimed again. Keys cannot stand in: headless Firefox does not
  // turn Enter on a button into a click.
  for (let aim = 0; aim < 3; aim += 1) {
    const cover = await session.waitFor<string>(
      `the cover of ${title}`,
      bound(FIND_NAMED, '.shelf-cover-button', `阅读《${title}》`),
    );
    await session.waitFor(`the cover of ${title} to stay in place`, bound(SETTLED, cover));
    await session.evaluate(
      `const started = performance.now();
       const box = document.querySelector(arg0).getBoundingClientRect();
       window.__aimedAt = [box.left, box.top].join();
       window.__firstPage = undefined;
       const look = () => {
         const shown = (() => {${SHOWN_PAGES}})();
         if (shown.length > 0) window.__firstPage = Math.max(1, Math.round(performance.now() - started));
         else requestAnimationFrame(look);
       };
       requestAnimationFrame(look);`,
      cover,
    );
    await session.click(cover);
    const outcome = await session.waitFor<string>(
      `the reader to open ${title}`,
      `if (document.querySelector('.comic-reader')) return 'opened';
       const box = document.querySelector(${JSON.stringify(cover)})?.getBoundingClientRect();
       return box && [box.left, box.top].join() !== window.__aimedAt ? 'moved' : '';`,
    );
    if (outcome === 'opened') break;
  }
  try {
    return await session.waitFor<number>(`the first drawn page of ${title}`, `return window.__firstPage;`);
  } catch (error) {
    // What the reader shows instead (a failure panel, a spinner) is what the fault report needs.
    const shown = await session
      .evaluate<string>(`return document.querySelector('.comic-reader')?.innerText ?? document.body.innerText;`)
      .catch(() => 'nothing readable');
    throw new Error(`${String(error)}\nThe screen showed: ${shown.replace(/\s+/g, ' ').slice(0, 400)}`, {
      cause: error,
    });
  }
}

/** The reader's bars, brought up by the key the reader gives them. */
export async function showBars(session: EngineSession): Promise<void> {
  if (await session.evaluate<boolean>(`return document.querySelector('.reading-topbar') !== null;`)) return;
  await session.evaluate(`document.querySelector('.reader-canvas').focus();`);
  await session.press('Enter');
  await session.waitFor('the reader’s bars', `return document.querySelector('.reading-topbar') !== null;`);
}

export async function backToShelf(session: EngineSession): Promise<void> {
  await showBars(session);
  await clickSettled(session, '.reading-back');
  await libraryShown(session);
}

/** Back on the shelf from the reader or a dialog, as a user who gave up on what was open would go. */
export async function onShelf(session: EngineSession): Promise<void> {
  const where = () =>
    session.evaluate<string>(
      `if (document.querySelector('dialog[open]')) return 'dialog';
       return document.querySelector('.comic-reader') ? 'reader' : 'shelf';`,
    );
  if ((await where()) === 'dialog') await session.press('Escape');
  if ((await where()) === 'reader') await backToShelf(session);
  await libraryShown(session);
}

/** The visible text of the page, for what it tells the user. */
export const pageText = (session: EngineSession): Promise<string> =>
  session.evaluate<string>(`return document.body.innerText;`);

/** The centre of the reader's canvas and its width, in viewport pixels. */
export const canvasBox = (session: EngineSession) =>
  session.evaluate<{ x: number; y: number; width: number; height: number }>(
    `const box = document.querySelector('.reader-canvas').getBoundingClientRect();
     return { x: box.left, y: box.top, width: box.width, height: box.height };`,
  );
