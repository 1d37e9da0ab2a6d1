import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Beside the worker scripts, so the archive worker finds it relative to its own address. */
export const PDF_WASM_FOLDER = 'pdfjs-wasm';

// pdf.js's decoders of scanned pages (JBIG2 and CCITT, JPEG 2000) and of colour profiles, with the scripts it
// falls back to where WebAssembly cannot run, and their licences. Its script engine for forms stays out.
const shipped = (file: string): boolean => !file.startsWith('quickjs') && !file.endsWith('_QUICKJS');

function wasmFiles(): { folder: string; files: string[] } {
  const folder = path.join(path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'wasm');
  return { folder, files: readdirSync(folder).filter(shipped) };
}

/** Copies pdf.js's WebAssembly decoders into the build (and serves them in development) under fixed names. */
export function pdfWasm(): Plugin {
  let assetsDir = 'assets';
  return {
    name: 'pellucan-pdf-wasm',
    configResolved(config) {
      assetsDir = config.build.assetsDir;
    },
    generateBundle() {
      const { folder, files } = wasmFiles();
      for (const file of files) {
        this.emitFile({
          type: 'asset',
          fileName: path.posix.join(assetsDir, PDF_WASM_FOLDER, file),
          source: readFileSync(path.join(folder, file)),
        });
      }
    },
    configureServer(server) {
      const { folder, files } = wasmFiles();
      server.middlewares.use((request, response, next) => {
        const name = request.url?.split('?')[0]?.split(`/${PDF_WASM_FOLDER}/`)[1];
        if (name === undefined || !files.includes(name)) return next();
        response.setHeader('Content-Type', name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript');
        response.end(readFileSync(path.join(folder, name)));
      });
    },
  };
}
