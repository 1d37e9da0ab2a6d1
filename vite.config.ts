/*
 * Sets up Vite's build, dev server and preview, adding four local plugins after React's.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './build/csp.ts';
import { installScreenshots } from './build/installScreenshots.ts';
import { pdfWasm } from './build/pdfWasm.ts';
import { serviceWorker } from './build/serviceWorker.ts';

/**
 * Preview fails if port 4173 is taken, while the dev server moves on from 5173 to the next free
 * port.
 */
export default defineConfig({
  plugins: [react(), contentSecurityPolicy(), installScreenshots(), pdfWasm(), serviceWorker()],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  preview: { host: 'localhost', port: 4173, strictPort: true },
  server: { host: 'localhost', port: 5173 },
});
