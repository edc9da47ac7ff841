import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { chunkUrl } from './scripts/build/chunk-url.ts';
import { contactAddress } from './scripts/build/contact-address.ts';
import { contentSecurityPolicy } from './scripts/build/content-security-policy.ts';
import { offlineApp } from './scripts/build/offline.ts';
import { staticDirs } from './scripts/build/static-dirs.ts';

const pdfjs = 'node_modules/pdfjs-dist';

export default defineConfig({
  plugins: [
    react(),
    contactAddress(),
    contentSecurityPolicy(),
    chunkUrl(),
    // Before the service worker's list is made, which must include these files.
    staticDirs([
      { url: 'assets', dir: 'assets' },
      { url: 'pdfjs/cmaps', dir: `${pdfjs}/cmaps` },
      { url: 'pdfjs/standard_fonts', dir: `${pdfjs}/standard_fonts` },
      { url: 'pdfjs/wasm', dir: `${pdfjs}/wasm` },
    ]),
    offlineApp(),
  ],
  // The app is always served from the root of its origin: a local server, or the Android WebView.
  base: '/',
  publicDir: false,
  build: {
    // `assets/` belongs to the books and images; the bundler's output goes elsewhere.
    assetsDir: 'static',
    target: 'es2022',
    // Ionic's components (1.4 MB, as in a blank Ionic app) and pdf.js's worker (1.2 MB) are large by
    // nature; both are split from what they need not carry.
    chunkSizeWarningLimit: 1600,
  },
  // The parser worker bundles pdf.js's own, a module that loads its image decoders on demand.
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
