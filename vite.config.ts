import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import capacitor from './capacitor.config.ts';
import { chunkUrl } from './scripts/build/chunk-url.ts';
import { contactAddress } from './scripts/build/contact-address.ts';
import { contentSecurityPolicy } from './scripts/build/content-security-policy.ts';
import { offlineApp } from './scripts/build/offline.ts';
import { staticDirs } from './scripts/build/static-dirs.ts';

const pdfjs = 'node_modules/pdfjs-dist';
// pdf.js's data files are served under its version (see `dataUrls` in app/viewer/engine/pdf-engine.ts).
const pdfjsVersion = (JSON.parse(readFileSync(`${pdfjs}/package.json`, 'utf8')) as { version: string }).version;

export default defineConfig({
  plugins: [
    react(),
    contactAddress(),
    contentSecurityPolicy(),
    chunkUrl(),
    // Before the service worker's list is made, which must include these files.
    staticDirs([
      { url: 'assets', dir: 'assets' },
      { url: `pdfjs/${pdfjsVersion}/cmaps`, dir: `${pdfjs}/cmaps` },
      { url: `pdfjs/${pdfjsVersion}/standard_fonts`, dir: `${pdfjs}/standard_fonts` },
      { url: `pdfjs/${pdfjsVersion}/wasm`, dir: `${pdfjs}/wasm` },
    ]),
    offlineApp(),
  ],
  // The app is always served from the root of its origin: a local server, or the Android WebView.
  base: '/',
  publicDir: false,
  build: {
    // `assets/` belongs to the books and images; the bundler's output goes elsewhere.
    assetsDir: 'static',
    // The oldest engine the app supports, the same as the Android app's minimum WebView.
    target: `chrome${capacitor.android!.minWebViewVersion!}`,
    // Ionic's components (1.4 MB, as in a blank Ionic app) and pdf.js's worker (1.2 MB) are large by
    // nature; both are split from what they need not carry.
    chunkSizeWarningLimit: 1600,
  },
  // The parser worker bundles pdf.js's own, a module that loads its image decoders on demand.
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
