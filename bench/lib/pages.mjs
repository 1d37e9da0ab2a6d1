// Page images and library records the browser benchmarks share.

/**
 * A scanned-looking 2,500 × 3,500 JPEG made by the browser's own encoder: grey paper margins and noisy ink
 * blocks. Given in base64. With `maxBytes`, the quality is lowered in steps until the file fits.
 */
export function scannedJpeg(page, quality = 0.8, maxBytes = Infinity) {
  return page.evaluate(
    async ({ quality, maxBytes }) => {
      const canvas = new OffscreenCanvas(2500, 3500);
      const context = canvas.getContext('2d');
      const image = context.createImageData(2500, 3500);
      let seed = 1;
      for (let i = 0; i < image.data.length; i += 4) {
        // The fixed starting seed gives the same noise on each run, so figures stay comparable.
        // The product stays below 2^53, hence exact, and `>>> 0` brings it back to 32 unsigned
        // bits.
        seed = (seed * 1664525 + 1013904223) >>> 0;
        const x = (i / 4) % 2500;
        const y = Math.floor(i / 4 / 2500);
        const margin = x < 150 || x > 2350 || y < 200 || y > 3300;
        // Blocks are 37 × 53 pixels, and one in three along a row is dark: at y = 300 (row 5), x =
        // 259 is column 7, 7 + 5 = 12, so 40; x = 222 is column 6, 11 leaves 2, so 200.
        const ink = (Math.floor(x / 37) + Math.floor(y / 53)) % 3 === 0 ? 40 : 200;
        // The seed's top four bits less 8 give noise from -8 to 7, so values run from 32 to 252
        // and are never clamped.
        image.data[i] = image.data[i + 1] = image.data[i + 2] = (margin ? 245 : ink) + (seed >>> 28) - 8;
        // New image data starts out fully transparent.
        image.data[i + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      let blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      // With the default `maxBytes` this never runs. It stops once the quality is 0.3 or lower, so
      // the result may still be above `maxBytes`.
      while (blob.size > maxBytes && quality > 0.3) {
        quality -= 0.1;
        blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      }
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Each byte becomes an argument of the call, and engines limit how many one call takes,
      // hence slices of 32,768.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { quality, maxBytes },
  );
}

/** Every record of one table of the library database. */
export function readAll(page, store) {
  return page.evaluate(
    (store) =>
      new Promise((resolve, reject) => {
        // Without a version this opens the database as it stands, so the app must have created its
        // tables first.
        const open = indexedDB.open('yanzhou-comic');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    store,
  );
}

/**
 * Writes all values in one transaction, so either all are stored or none. A value whose key exists
 * replaces that record.
 */
export function putRecords(page, store, values) {
  return page.evaluate(
    ({ store, values }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('yanzhou-comic');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          for (const value of values) tx.objectStore(store).put(value);
          // Waits for the commit, not for the single puts, so a later read sees the records.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { store, values },
  );
}

/** Stores a local file in OPFS at books/<bookId>/source through a file input, as a copy would leave it. */
export async function storeBook(page, file, bookId = 'bench') {
  // The input is added once per page; later calls reuse it, and picking again replaces its file.
  await page.evaluate(() => {
    if (document.querySelector('#bench-file')) return;
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'bench-file';
    document.body.append(input);
  });
  await page.setInputFiles('#bench-file', file);
  await page.evaluate(async (bookId) => {
    const picked = document.querySelector('#bench-file').files[0];
    const books = await (await navigator.storage.getDirectory()).getDirectoryHandle('books', { create: true });
    const folder = await books.getDirectoryHandle(bookId, { create: true });
    const writable = await (await folder.getFileHandle('source', { create: true })).createWritable();
    await writable.write(picked);
    // The written bytes reach `source` only on close.
    await writable.close();
  }, bookId);
}
