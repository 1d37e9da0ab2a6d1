/*
 * Builds the page and the service worker as two entries of one Vite build, giving hashed names to
 * every entry except the worker, whose URL must stay fixed.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './build/csp.ts';
import { installScreenshots } from './build/installScreenshots.ts';
import { shellManifest } from './build/shellManifest.ts';

/**
 * With strictPort, preview fails if 4173 is taken; the dev server may move on from 5173.
 */
export default defineConfig({
  plugins: [react(), contentSecurityPolicy(), installScreenshots(), shellManifest()],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      input: { main: 'index.html', sw: 'host/web/serviceWorker/index.ts' },
      output: {
        // The service worker must sit at the root so that its scope covers the whole app.
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  preview: { host: 'localhost', port: 4173, strictPort: true },
  server: { host: 'localhost', port: 5173 },
});
